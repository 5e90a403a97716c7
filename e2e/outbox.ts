import { readOutbox } from '../service/mail';

// Reads the mails the stand-in "sends": one JSON file each in its outbox folder,
// named so that they sort by the time of sending.

export interface Mail {
  file: string;
  to: string;
  subject: string;
  text: string;
  /** The mail's link (the click-tracking form of the reset address). */
  link: string;
  /** Every web address in the mail's text, in order. */
  links: string[];
}

const LINK = /https?:\/\/[^\s"'<>]+/g;

export class Outbox {
  constructor(readonly dir: string) {}

  async all(): Promise<Mail[]> {
    return (await readOutbox(this.dir)).map((mail) => ({
      ...mail,
      links: mail.text.match(LINK) ?? [],
    }));
  }

  /** The mails to this recipient, oldest first. */
  async to(email: string): Promise<Mail[]> {
    const wanted = email.trim().toLowerCase();
    return (await this.all()).filter((m) => m.to.trim().toLowerCase() === wanted);
  }

  /** Waits for a mail to this recipient beyond the `after` already there; yields the newest. */
  async waitFor(
    email: string,
    options: { timeoutMs?: number; after?: number } = {},
  ): Promise<Mail> {
    const { timeoutMs = 10_000, after = 0 } = options;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const mails = await this.to(email);
      const newest = mails[mails.length - 1];
      if (newest && mails.length > after) return newest;
      if (Date.now() > deadline) throw new Error(`no mail to ${email} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
