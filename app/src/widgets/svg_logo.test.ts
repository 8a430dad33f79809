/*
 * Pins how the text of an SVG logo is rewritten, cleaned and packed into an image URI. The first
 * group covers moving class rules onto the shapes as attributes, the second what the cleaning
 * drops and keeps, and its last case runs both steps through svgComoDataUri. Comparisons are on
 * literal text, so a change of attribute order or spacing fails them even if the drawing looks the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { _procesarSvg, procesarSvgTexto, sanearSvgTexto, svgComoDataUri } from './svg_logo';

/**
 * Here .cls-1 is defined twice, to show that the later #000 is ignored, and .cls-3 sets only
 * opacity, which yields no attribute.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg"><defs><style>.cls-1{fill:#1d4f91;stroke:#fff;stroke-width:2}.cls-2{fill:none}.cls-3{opacity:.5}.cls-1{fill:#000}</style></defs>
<path class="cls-1" d="M0 0h10"/><circle class="cls-2" r="3"/><rect class="cls-3"/><g class="cls-1 cls-2"/><path class="cls-10"/></svg>`;

describe('procesarSvgTexto', () => {
  const out = procesarSvgTexto(LOGO);

  // The lookup is for "stroke:" with its colon, so "stroke-width:2" is not mistaken for the
  // stroke.
  it('turns a class with fill and stroke into both attributes (first rule wins)', () => {
    expect(out).toContain('<path fill="#1d4f91" stroke="#fff" d="M0 0h10"/>');
  });

  // The whole attribute is matched, quotes included, which is why "cls-1 cls-2" and "cls-10" are
  // not touched by the cls-1 rule.
  it.each([
    ['fill only', '<circle fill="none" r="3"/>'],
    ['neither fill nor stroke: class kept', '<rect class="cls-3"/>'],
    ['several classes: left alone', '<g class="cls-1 cls-2"/>'],
    ['a longer class name is not a prefix match', '<path class="cls-10"/>'],
  ])('%s', (_name, expected) => {
    expect(out).toContain(expected);
  });

  // A value runs to the next semicolon, or to the end of the rule when there is none, and is then
  // trimmed: " red " gives red.
  it('reads values with blanks and rules without a trailing semicolon', () => {
    const svg = '<style>.cls-4{ fill: red ;stroke:url(#g)}</style><path class="cls-4"/>';
    expect(procesarSvgTexto(svg)).toContain('<path fill="red" stroke="url(#g)"/>');
  });

  // The style block stays in the output, since only class attributes on shapes are replaced.
  it('round-trips UTF-8 through the byte form', () => {
    const svg = '<svg><title>Agua ñ</title><style>.cls-1{fill:#abc}</style><path class="cls-1"/></svg>';
    const back = new TextDecoder().decode(_procesarSvg(new TextEncoder().encode(svg)));
    expect(back).toBe('<svg><title>Agua ñ</title><style>.cls-1{fill:#abc}</style><path fill="#abc"/></svg>');
  });
});

describe('sanearSvgTexto', () => {
  // The expected texts have no gap where an attribute stood, because the patterns also take the
  // blanks before it. In the CSS row the import is cut up to its semicolon, so the rule right
  // after it survives.
  it.each([
    ['script element', '<svg><script>alert(1)</script><path/></svg>', '<svg><path/></svg>'],
    ['self-closing script', '<svg><script href="x.js"/><path/></svg>', '<svg><path/></svg>'],
    ['event handler', '<svg onload="alert(1)"><path onclick=\'x()\'/></svg>', '<svg><path/></svg>'],
    [
      'external reference',
      '<svg><image href="https://x.test/a.png"/><use xlink:href="#a"/></svg>',
      '<svg><image/><use xlink:href="#a"/></svg>',
    ],
    ['foreign HTML', '<svg><foreignObject><iframe src="x"></iframe></foreignObject></svg>', '<svg></svg>'],
    [
      'CSS fetches',
      '<style>@import "https://x.test/a.css";.cls-1{fill:url(https://x.test/p.svg#a)}.cls-2{fill:url(#g)}</style>',
      '<style>.cls-1{fill:none}.cls-2{fill:url(#g)}</style>',
    ],
  ])('removes %s', (_name, input, expected) => {
    expect(sanearSvgTexto(input)).toBe(expected);
  });

  // Input and expected output are the same string, so a kept reference must come through
  // unaltered, with either quote style or inside url().
  it.each([
    '<svg><image href="data:image/png;base64,iVBORw0KGgo="/></svg>',
    "<svg><image xlink:href='data:image/jpeg;base64,/9j/4AAQ'/></svg>",
    '<style>.cls-1{fill:url(data:image/png;base64,iVBORw0KGgo=)}</style>',
  ])('keeps an embedded raster picture: %s', (svg) => {
    expect(sanearSvgTexto(svg)).toBe(svg);
  });

  // Only the reference goes; its element stays. In the HTML row the script pattern runs first and
  // leaves "data:text/html,", which the href pattern then removes.
  it.each([
    ['an SVG inside', '<svg><image href="data:image/svg+xml;base64,PHN2Zz4="/></svg>', '<svg><image/></svg>'],
    ['an HTML page', '<svg><a href="data:text/html,<script>x</script>"/></svg>', '<svg><a/></svg>'],
  ])('still removes other data references: %s', (_n, svg, esperado) => {
    expect(sanearSvgTexto(svg)).toBe(esperado);
  });

  it('the data URI carries the processed, cleaned drawing', () => {
    const svg = '<svg onload="x()"><style>.cls-1{fill:#123456}</style><path class="cls-1"/></svg>';
    const uri = svgComoDataUri(new TextEncoder().encode(svg));
    expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
    // The only comma in the URI ends its prefix, so index 1 is the Base64 payload. The drawing is
    // plain ASCII, so atob alone gives back its text.
    expect(atob(uri.split(',')[1])).toBe(
      '<svg><style>.cls-1{fill:#123456}</style><path fill="#123456"/></svg>',
    );
  });
});
