/*
 * Renders the admin page as a single HTML string. renderPage collects the views, draws the QR
 * images, builds the sections in display order and joins them into the document. Sections are
 * inserted as raw markup, so values from the store have to go through escapeHtml, directly or by
 * way of table.
 */
import QRCode from 'qrcode';
import type { ConsoleContext } from '../context.ts';
import { DIRECTORY_PREFIX } from '../context.ts';
import { consoleViews, operatorViews, receivedByKind, tagViews } from './inspection.ts';

/**
 * Limits the page's size and work, since each tag becomes an image embedded in the HTML.
 */
const TAGS_ON_PAGE = 60;
/**
 * Counts per kind, not for the whole page.
 */
const RECEIVED_ON_PAGE = 50;

/**
 * The ampersand must be replaced first; done later, it would turn "&lt;" into "&amp;lt;". String
 * turns null into the word "null", so callers put a dash in its place beforehand.
 */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const yesNo = (flag: boolean): string => (flag ? 'sì' : 'no');

/**
 * Escapes headings and cells itself. Pass plain text: markup would show up literally, and text
 * escaped beforehand would be escaped twice.
 */
function table(headings: string[], rows: unknown[][]): string {
  const head = headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** The console's own page: consoles, operators, what arrived, and a QR code per project. */
export async function renderPage(ctx: ConsoleContext): Promise<string> {
  const consoles = consoleViews(ctx);
  const operators = operatorViews(ctx);
  const received = receivedByKind(ctx);
  // No console is named, so the limit is shared by all of them in order of code, and later ones
  // may show no tags.
  const tags = tagViews(ctx, undefined, TAGS_ON_PAGE);
  // Data URLs fit the img-src rule that the admin route sends with this page. Promise.all keeps
  // the order, so qrImages[i] belongs to tags[i].
  const qrImages = await Promise.all(
    tags.map((t) => QRCode.toDataURL(t.text, { errorCorrectionLevel: 'M', margin: 2, width: 260 })),
  );

  const sections = [
    `<h1>Console locale Corvane</h1>`,
    `<p>Directory: <code>${escapeHtml(ctx.baseUrl + DIRECTORY_PREFIX)}&lt;codice&gt;</code> — dati iniziali: <code>${escapeHtml(ctx.seedName())}</code></p>`,
    `<h2>Console</h2>`,
    table(
      ['Codice', 'Nome', 'Attiva', 'Indirizzo REST', 'Versione minima'],
      consoles.map((c) => [c.code, c.name, yesNo(c.active), c.restUrl, c.minAppVersion]),
    ),
    `<h2>Operatori</h2>`,
    table(
      [
        'Console',
        'Utente',
        'Nome',
        'E-mail',
        'Attivo',
        'Bloccato',
        'App bloccata',
        'Password scaduta',
        'Tentativi',
        'Dispositivo',
        'Abilitato',
        'Note',
      ],
      operators.map((o) => [
        o.console,
        o.username,
        o.name,
        o.email ?? '—',
        yesNo(o.active),
        yesNo(o.blocked),
        yesNo(o.appBlocked),
        yesNo(o.passwordExpired),
        o.failedLogins,
        o.deviceId ?? '—',
        yesNo(o.deviceEnabled),
        o.note,
      ]),
    ),
    `<h2>Ricevuti</h2>`,
    ...Object.entries(received).map(([kind, rows]) => {
      // Takes the end of the list and turns it round: of 70 rows, the 70th comes first and the
      // 21st last. slice makes a copy, so reverse leaves the received rows untouched.
      const shown = rows.slice(-RECEIVED_ON_PAGE).reverse();
      const items = shown
        .map(
          (r) =>
            `<details><summary>${escapeHtml(`#${r.seq} ${r.received_at} ${r.console} ${r.username ?? ''} ${r.device_id ?? ''}`)}</summary><pre>${escapeHtml(JSON.stringify(r.body, null, 2))}</pre></details>`,
        )
        .join('');
      // The heading counts all rows of the kind, not just those shown.
      return `<h3>${escapeHtml(kind)} (${rows.length})</h3>${items || '<p>Nessuno</p>'}`;
    }),
    `<h2>QR code dei progetti</h2>`,
    `<p>Mostrati i primi ${TAGS_ON_PAGE}; tutti i testi in <code>/admin/tags</code>.</p>`,
    `<div class="tags">${tags
      .map(
        (t, i) =>
          `<figure><img alt="QR ${escapeHtml(t.projectId)}" src="${escapeHtml(qrImages[i] ?? '')}"><figcaption>${escapeHtml(`${t.console} · ${t.projectId} · ${t.project} · ${t.person}`)}</figcaption></figure>`,
      )
      .join('')}</div>`,
  ];
  // Styles are inline because the policy sent with the page permits no style sheet from a URL. It
  // permits no scripts either, so the folding relies on the details element.
  return `<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Console locale Corvane</title>
<style>body{font-family:sans-serif;margin:1.5rem}table{border-collapse:collapse;margin-bottom:1rem}td,th{border:1px solid #ccc;padding:.25rem .5rem;text-align:left;font-size:.9rem}
pre{background:#f6f6f6;padding:.5rem;overflow:auto}.tags{display:flex;flex-wrap:wrap;gap:1rem}figure{margin:0;width:260px}figcaption{font-size:.8rem}</style>
</head><body>${sections.join('\n')}</body></html>`;
}
