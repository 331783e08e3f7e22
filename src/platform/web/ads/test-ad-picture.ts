// The test creatives' pictures, drawn as inline SVG from the unit id: no creative fetches
// anything.

const svgNs = 'http://www.w3.org/2000/svg';

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A landscape of hills under a sun, tinted by the seed; fills its container. */
export function testAdPicture(doc: Document, seed: string): SVGSVGElement {
  const h = hash(seed);
  const hue = h % 360;
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 160 90');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid slice');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.display = 'block';
  svg.style.width = '100%';
  svg.style.height = '100%';
  const shape = (name: string, attributes: Record<string, string | number>) => {
    const element = doc.createElementNS(svgNs, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
    svg.appendChild(element);
  };
  shape('rect', { width: 160, height: 90, fill: `hsl(${hue} 70% 82%)` });
  shape('circle', { cx: 40 + (h % 80), cy: 28, r: 14, fill: `hsl(${(hue + 50) % 360} 90% 60%)` });
  shape('path', {
    d: `M0 70 Q40 ${40 + (h % 20)} 80 64 T160 ${54 + (h % 16)} V90 H0 Z`,
    fill: `hsl(${(hue + 180) % 360} 45% 42%)`,
  });
  shape('path', { d: 'M0 80 Q60 62 110 78 T160 74 V90 H0 Z', fill: `hsl(${hue} 40% 28%)` });
  return svg;
}
