// expo-camera mirrors a browser's camera whenever the stream names no facing (a laptop's, a phone's
// rear one in some browsers), a front-camera habit that makes aiming at a label awkward: the preview
// is shown as the camera sees it.
export const PREVIEW_ID = 'karvo-camera';
const RULE = `#${PREVIEW_ID} video { transform: none !important; }`;
let added = false;

export function showPreviewUnmirrored(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.textContent = RULE;
  document.head.appendChild(style);
}
