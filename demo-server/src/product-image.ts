/** A simple packshot stand-in: the category's colour, the product's initials and its measure. */
const PALETTE: Record<string, [string, string]> = {
  Lácteos: ['#e8f1fb', '#2f6fb3'],
  Bebidas: ['#fdecea', '#c0392b'],
  Abarrotes: ['#fff6e0', '#b9770e'],
  'Café y chocolate': ['#f3e9e2', '#6e4b3a'],
  Granos: ['#f4f1e1', '#8a7a2f'],
  'Aceites y grasas': ['#fffbe0', '#b7950b'],
  'Snacks y galletas': ['#fff0e0', '#d35400'],
  Congelados: ['#e6f7fb', '#1b8fa6'],
  Embutidos: ['#fbe9ee', '#a93256'],
  Panadería: ['#fbf1e4', '#a0642b'],
  Enlatados: ['#eef1f4', '#4d5d6c'],
  'Aseo del hogar': ['#e9f7ef', '#1e8449'],
  'Cuidado personal': ['#f1ebfa', '#7d3c98'],
  Dulcería: ['#fde9f3', '#c2185b'],
};

/**
 * Replaces markup characters with numeric references, so & becomes &#38;. This keeps product and
 * category text from breaking the SVG's structure.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function productImageSvg(name: string, category: string, measure: string): string {
  // A category without a palette entry gets a neutral grey pair. The key must match exactly,
  // accents included.
  const [background, ink] = PALETTE[category] ?? ['#eeeeee', '#555555'];
  // Keeps words of three or more characters that start with a letter, which drops sizes and short
  // connectors: 'Leche Entera 1L' leaves Leche and Entera, giving LE, while 'Café de 500 g' gives
  // just C. With no usable word the picture shows a question mark.
  const words = name.split(/\s+/).filter((w) => /^[A-Za-zÁÉÍÓÚÑáéíóúñ]/.test(w) && w.length > 2);
  const initials = (words[0]?.[0] ?? '?') + (words[1]?.[0] ?? '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="28" fill="${background}"/>
<circle cx="120" cy="104" r="62" fill="${ink}" opacity="0.12"/>
<text x="120" y="124" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="56" font-weight="700" fill="${ink}">${escape(initials.toUpperCase())}</text>
<text x="120" y="206" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="20" fill="${ink}">${escape(measure)} · ${escape(category)}</text>
</svg>`;
}
