import type { FastifyInstance } from 'fastify';
import { replyStatus, serviceRoutes, type OutboxPush, type OutboxReply, type OutboxSms } from '@pitchora/protocol';
import type { Senders } from './createSenders.ts';

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function table(headings: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p>Nothing yet.</p>';
  const head = headings.map((heading) => `<th>${escapeHtml(heading)}</th>`).join('');
  const body = rows.map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

export function outboxPage(sms: OutboxSms[], push: OutboxPush[]): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pitchora outbox</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .6rem;text-align:left;vertical-align:top}</style>
</head><body>
<h1>Outbox</h1>
<p>What the service would have sent, newest first. Reload to see new entries.</p>
<h2>Text messages</h2>
${table(['At', 'To', 'Message'], sms.map((entry) => [entry.at, entry.to, entry.body]))}
<h2>Push notifications</h2>
${table(['At', 'Phone number', 'Platform', 'Device', 'Title', 'Message', 'Badge'], push.map((entry) => [entry.at, entry.phone_number, entry.platform, entry.to, entry.title, entry.body, String(entry.badge)]))}
</body></html>
`;
}

/** The dev outbox, as JSON and as a page; registered only while an outbox sender is in use. */
export function registerOutboxRoutes(server: FastifyInstance, senders: Senders): void {
  const outbox = senders.outbox;
  if (outbox === undefined) return;
  const read = async () => ({ sms: (await outbox.sms?.allEntries()) ?? [], push: (await outbox.push?.allEntries()) ?? [] });
  server.get(serviceRoutes.devOutbox, async (): Promise<OutboxReply> => ({ status: replyStatus.success, ...(await read()) }));
  server.get(serviceRoutes.devOutboxPage, async (_request, reply) => {
    const { sms, push } = await read();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(sms, push));
  });
}
