import type { MailPort } from './types';

/**
 * Opens the link through a clicked anchor: the browser hands `mailto:` to the mail program
 * without leaving the app's page. Only mail links are opened.
 */
export function createWebMail(doc: Document = document): MailPort {
  return {
    open(link) {
      if (!link.startsWith('mailto:')) return Promise.reject(new Error('not a mail link'));
      const anchor = doc.createElement('a');
      anchor.href = link;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      doc.body.appendChild(anchor);
      try {
        anchor.click();
      } finally {
        anchor.remove();
      }
      return Promise.resolve();
    },
  };
}
