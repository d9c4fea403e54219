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
  const wheel = (x: number) =>
    `<circle cx="${x}" cy="172" r="36" fill="none" stroke="#2b2f36" stroke-width="12"/>
     <circle cx="${x}" cy="172" r="18" fill="none" stroke="#c9ced6" stroke-width="5"/>
     <circle cx="${x}" cy="172" r="6" fill="#2b2f36"/>`;
  // A side view of a step-through electric scooter, on a clear ground so it sits on any theme.
  const shape =
    kind === 'vehicle'
      ? `${wheel(96)}${wheel(312)}
         <path d="M300 84 L314 172" stroke="#5b6270" stroke-width="9" stroke-linecap="round"/>
         <path d="M44 150 C44 116 74 100 112 100 L196 100 C210 100 218 110 222 122 L228 140 L266 140 L282 70 L300 70 L284 146 C280 158 270 164 256 164 L142 164 C134 146 118 134 96 134 C72 134 56 146 52 158 Z" fill="${colour}"/>
         <path d="M74 96 C76 82 92 78 116 78 L188 78 C200 78 206 86 200 96 Z" fill="#2b2f36"/>
         <path d="M288 72 L278 40 M262 38 L300 34" stroke="#2b2f36" stroke-width="8" stroke-linecap="round"/>
         <ellipse cx="302" cy="58" rx="8" ry="6" fill="#ffd54a"/>
         <path d="M36 128 L48 128" stroke="#e4007f" stroke-width="6" stroke-linecap="round"/>`
      : `<rect x="40" y="30" width="320" height="150" rx="16" fill="${colour}" opacity="0.85"/>`;
  const ground = kind === 'vehicle' ? '' : '<rect width="400" height="240" fill="#f4f6f8"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">
  ${ground}
  ${shape}
  <text x="200" y="232" font-size="20" text-anchor="middle" fill="#333" font-family="sans-serif">${xmlEscape(caption)}</text>
</svg>`;
}
