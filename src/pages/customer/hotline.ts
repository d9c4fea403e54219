/** The hotline written in groups of three, three and four digits joined by " - ". */
export function hotlineText(hotline: string): string {
  const digits = hotline.replace(/\D/g, '');
  return [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6)].filter(Boolean).join(' - ');
}
