// The backend's own pictures and documents, made on the fly so the repository carries no binaries; the
// pictures are drawn in the app's own set of illustrations.
import { guideCover, outletPhoto, paintOf, vehiclePicture } from '../../scripts/illustrations';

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

/** A vehicle's picture in its paint, a guide's cover by its subject, an outlet's shopfront. */
export type Picture =
  | { kind: 'vehicle'; colourName: string }
  | { kind: 'cover'; id: number }
  | { kind: 'outlet'; id: number; brandShop: boolean };

export function pictureSvg(picture: Picture): string {
  if (picture.kind === 'cover') return guideCover(picture.id);
  if (picture.kind === 'outlet') return outletPhoto(picture.id, picture.brandShop);
  const { body, ...look } = paintOf(picture.colourName);
  return vehiclePicture(body, look);
}
