import PDFDocument from 'pdfkit';
import type { SystemMap } from './system-map';

const page = { width: 792, height: 612, margin: 48 };

/** The system map as a one-page PDF: lines in their colours, stations as rings with their names. */
export function mapPdf(title: string, map: SystemMap): Promise<Uint8Array> {
  const doc = new PDFDocument({
    size: [page.width, page.height],
    margin: page.margin,
    // A fixed date, so that the same network gives the same file.
    info: { Title: title, Producer: 'Zarvel', CreationDate: new Date(0) },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
  });

  doc.rect(0, 0, page.width, page.height).fill('#ffffff');
  doc.fillColor('#1a1a1a').font('Helvetica-Bold').fontSize(20).text(title, page.margin, 20);

  const bounds = boundsOf(map);
  if (bounds !== undefined) {
    const { south, north, west, east } = bounds;
    // Longitude degrees shrink with the latitude; the map keeps the ground's proportions.
    const squeeze = Math.cos((((south + north) / 2) * Math.PI) / 180);
    const spanX = Math.max((east - west) * squeeze, 1e-6);
    const spanY = Math.max(north - south, 1e-6);
    const box = { x: page.margin, y: 60, w: page.width - 2 * page.margin, h: page.height - 60 - page.margin };
    const scale = Math.min(box.w / spanX, box.h / spanY);
    const offsetX = box.x + (box.w - spanX * scale) / 2;
    const offsetY = box.y + (box.h - spanY * scale) / 2;
    const xy = (p: { latitude: number; longitude: number }): [number, number] => [
      offsetX + (p.longitude - west) * squeeze * scale,
      offsetY + (north - p.latitude) * scale,
    ];
    doc.lineJoin('round').lineCap('round');
    for (const line of map.lines) {
      const [x0, y0] = xy(line.points[0]!);
      doc.moveTo(x0, y0);
      // A shape holds points metres apart: those closer than half a point to the last drawn add
      // nothing to the page but its size.
      let last = [x0, y0];
      for (let i = 1; i < line.points.length; i++) {
        const [x, y] = xy(line.points[i]!);
        if (i < line.points.length - 1 && Math.abs(x - last[0]!) < 0.5 && Math.abs(y - last[1]!) < 0.5)
          continue;
        doc.lineTo(x, y);
        last = [x, y];
      }
      doc.lineWidth(4).strokeColor(`#${line.color}`).stroke();
    }
    doc.font('Helvetica').fontSize(6);
    for (const station of map.stations) {
      const [x, y] = xy(station);
      doc.circle(x, y, 3).lineWidth(1.2).fillAndStroke('#ffffff', '#1a1a1a');
      doc.fillColor('#333333').text(station.name, x + 5, y - 3, { lineBreak: false });
    }
  }
  doc.end();
  return done;
}

/** The corners of everything drawn, by a loop: a railroad's shapes hold too many points to spread. */
function boundsOf(map: SystemMap): { south: number; north: number; west: number; east: number } | undefined {
  let south = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  const take = (p: { latitude: number; longitude: number }) => {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  };
  for (const line of map.lines) for (const p of line.points) take(p);
  for (const station of map.stations) take(station);
  return south <= north ? { south, north, west, east } : undefined;
}
