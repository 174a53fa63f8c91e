/** A copy's time of day as its button and line say it: 24-hour, "09:12". */
export const copyTime = (ms: number): string => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
