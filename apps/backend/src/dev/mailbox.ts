/** The development mailbox: the e-mails this backend would have sent, kept for the controls to read. */
import type { AppContext, OutgoingMail } from '../context';
import { randomId } from '../lib/crypto';
import { findUserIdByEmail } from '../routes/accounts';

export const mailboxSchema = `
CREATE TABLE IF NOT EXISTS dev_mailbox (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);
`;

export function deliverToMailbox(ctx: AppContext, mail: OutgoingMail): void {
  ctx.db
    .prepare(
      'INSERT INTO dev_mailbox (id, email, user_id, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      randomId('mail'),
      mail.email,
      findUserIdByEmail(ctx, mail.email),
      mail.subject,
      mail.body,
      mail.code,
      ctx.now().toISOString(),
    );
}

interface MailRow {
  id: string;
  email: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

/** The messages to one address (or all), newest first. */
export function readMailbox(ctx: AppContext, email: string | null): Record<string, unknown>[] {
  const rows = (
    email
      ? ctx.db
          .prepare('SELECT * FROM dev_mailbox WHERE email = ? ORDER BY created_at DESC, rowid DESC')
          .all(email)
      : ctx.db.prepare('SELECT * FROM dev_mailbox ORDER BY created_at DESC, rowid DESC').all()
  ) as MailRow[];
  return rows.map((row) => ({
    id: row.id,
    email: row.email,
    subject: row.subject,
    body: row.body,
    code: row.code,
    createdAt: row.created_at,
  }));
}
