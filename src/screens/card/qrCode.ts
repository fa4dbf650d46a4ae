import { svg } from 'lit';
import QRCode from 'qrcode';

const QUIET_ZONE = 4;

/** The dark modules of a QR code for `text` as one SVG path, with the quiet zone around it. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, d: parts.join('') };
}

/** The QR code drawn as SVG from bound attributes only: nothing is parsed as markup. */
export function qrCode(text: string, label: string) {
  const { size, d } = qrPath(text);
  return svg`<svg class="card-qr" role="img" aria-label=${label} viewBox="0 0 ${size} ${size}"
    width="240" height="240" shape-rendering="crispEdges" data-text=${text}>
    <rect width=${size} height=${size} fill="#fff"></rect>
    <path d=${d} fill="#000"></path>
  </svg>`;
}
