// A suspension as the sign-in screen and the ending session say it; apart from the rest of
// moderation's texts, which only signed-in screens show.

const two = (n: number) => String(n).padStart(2, '0');
/** "DD-MM-YYYY HH:mm" in the device's time. */
export const dayAndTime = (iso: string) => {
  const d = new Date(iso);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/** Said to a suspended member at sign-in, and when the open session ends. */
export const suspensionTexts = {
  suspended: (until: string | null) =>
    until === null
      ? 'Hesabınız süresiz olarak askıya alındı.'
      : `Hesabınız ${dayAndTime(until)} tarihine kadar askıya alındı.`,
} as const;
