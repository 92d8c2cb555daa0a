// Console texts at their worst: sanitizing them (Node and Chromium) and showing them (Chromium:
// sanitized, placed in a box message 360 px wide with the app's styles, laid out).
// - a 1 MiB text of formatted prose, and a 1 MiB single word (cut at the length limit first);
// - 100,000-deep nesting of allowed tags, and of foreign ones;
// - the densest markup that fits under the limit;
// - in Chromium, a 1 MiB word laid out under each wrapping rule considered, beside the one in use.
import type { BenchContext, BenchWhere } from './bench.ts';
import { timeMedian } from './bench.ts';
import { MAX_CONSOLE_TEXT_LENGTH, sanitizeMarkup } from '../src/platform/screen/sanitize.ts';

export const where: readonly BenchWhere[] = ['node', 'chromium'];

const MIB = 1 << 20;
const DEPTH = 100_000;
const RUNS = 5;
const FRAME = 'width: 360px; position: absolute; left: 0; top: 0;';

function fill(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const INPUTS: readonly (readonly [string, () => string])[] = [
  [
    '1 MiB formatted text',
    () =>
      fill(
        "Informativa sul <b>trattamento</b> dei dati <i>personali</i> dell'operatore.<br>" +
          '<p>Per saperne di più <a href="https://www.example.org/privacy">leggi qui</a>.</p>',
        MIB,
      ),
  ],
  ['1 MiB single word', () => 'x'.repeat(MIB)],
  ['100k-deep <b>', () => `${'<b>'.repeat(DEPTH)}fondo${'</b>'.repeat(DEPTH)}`],
  ['100k-deep <div>', () => `${'<div>'.repeat(DEPTH)}fondo${'</div>'.repeat(DEPTH)}`],
  ['100k-deep unclosed <b><i>', () => `${'<b><i>'.repeat(DEPTH)}fondo`],
  [
    'densest markup under the limit',
    () => fill('<b>x</b><a href="https://e.it">y</a>', MAX_CONSOLE_TEXT_LENGTH),
  ],
];

// The rule in use comes from the app's style sheet; the others are set on the element.
const WRAPPING: readonly (readonly [string, string])[] = [
  ['in use (components.css)', ''],
  ['overflow-wrap: anywhere', 'overflow-wrap: anywhere'],
  ['overflow-wrap: break-word', 'overflow-wrap: break-word'],
  ['word-break: break-all', 'overflow-wrap: normal; word-break: break-all'],
];

export default async function run(ctx: BenchContext): Promise<void> {
  for (const [name, make] of INPUTS) {
    const text = make();
    ctx.report(`sanitize ${name}`, await timeMedian(RUNS, () => void sanitizeMarkup(text)), 'ms');
  }
  if (ctx.where !== 'chromium') return;

  await import('../src/platform/screen/styles/theme.css');
  await import('../src/platform/screen/styles/components.css');
  const frame = document.createElement('div');
  frame.style.cssText = FRAME;
  document.body.append(frame);
  const show = (text: string, style = '', asText = false): number => {
    const message = document.createElement('div');
    message.className = 'cv-box-message';
    message.style.cssText = style;
    frame.replaceChildren(message);
    if (asText) message.textContent = text;
    else message.innerHTML = sanitizeMarkup(text);
    return message.getBoundingClientRect().height;
  };

  for (const [name, make] of INPUTS) {
    const text = make();
    ctx.report(`show ${name}`, await timeMedian(RUNS, () => void show(text)), 'ms');
  }
  // The wrapping rules on one word long enough for the rule alone to matter (set as plain text,
  // so not cut), in a block and as a flex item, whose intrinsic width layout has to work out.
  const word = 'x'.repeat(MIB);
  for (const [layout, css] of [
    ['block', ''],
    ['flex item', 'display: flex'],
  ] as const) {
    frame.style.cssText = `${FRAME} ${css}`;
    for (const [name, style] of WRAPPING) {
      const ms = await timeMedian(3, () => void show(word, style, true));
      ctx.report(`lay out a 1 MiB word as ${layout}, ${name}`, ms, 'ms');
    }
  }
  frame.remove();
}
