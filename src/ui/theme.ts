export const colors = {
  primary: '#0b6e4f',
  primaryDark: '#07503a',
  accent: '#1fa37a',
  background: '#f3f6f5',
  card: '#ffffff',
  text: '#1c2a25',
  muted: '#66736e',
  border: '#d8e0dd',
  danger: '#c0392b',
  green: '#28b463',
  yellow: '#f1c40f',
  white: '#ffffff',
};

export const gradient = ['#0b6e4f', '#1fa37a'] as const;

/** The boxed single-line input the forms share; screens override sizes where they differ. */
export const textInput = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 8,
  paddingHorizontal: 12,
  paddingVertical: 10,
  fontSize: 15,
  color: colors.text,
  backgroundColor: '#fafcfb',
} as const;
