/** Our own neutral picture for a video this browser cannot show a frame of: a film frame on grey. */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150" viewBox="0 0 200 150">
<rect width="200" height="150" fill="#f2f4f7"/>
<rect x="62" y="45" width="76" height="60" rx="8" fill="none" stroke="#98a2b3" stroke-width="5"/>
<path d="M92 62v26l22-13z" fill="#98a2b3"/>
</svg>`;

export function videoPlaceholder(): Blob {
  return new Blob([SVG], { type: 'image/svg+xml' });
}
