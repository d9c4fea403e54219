// The backend's own pictures and documents, made on the fly so the repository carries no binaries.

/** A one-page PDF showing the given lines (ASCII: the standard fonts carry no Chinese glyphs). */
export function guidePdf(lines: string[]): Uint8Array<ArrayBuffer> {
  const escape = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${760 - i * 28} Td (${escape(line)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

const xmlEscape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** A plain picture with a caption: vehicle pictures, guide covers and outlet photos. */
export function pictureSvg(kind: 'vehicle' | 'cover' | 'outlet', caption: string): string {
  const colour = { vehicle: '#58abeb', cover: '#E4007F', outlet: '#3bb273' }[kind];
  const shape =
    kind === 'vehicle'
      ? `<circle cx="90" cy="150" r="36" fill="none" stroke="${colour}" stroke-width="10"/>
         <circle cx="310" cy="150" r="36" fill="none" stroke="${colour}" stroke-width="10"/>
         <path d="M90 150 L170 80 L250 80 L310 150 M170 80 L150 50 M250 80 L270 40" fill="none" stroke="${colour}" stroke-width="10" stroke-linecap="round"/>`
      : `<rect x="40" y="30" width="320" height="150" rx="16" fill="${colour}" opacity="0.85"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">
  <rect width="400" height="240" fill="#f4f6f8"/>
  ${shape}
  <text x="200" y="220" font-size="22" text-anchor="middle" fill="#333">${xmlEscape(caption)}</text>
</svg>`;
}
