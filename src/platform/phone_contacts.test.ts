import { describe, expect, it } from 'vitest';

import { contactsToSync, maxContacts } from '@/platform/phone_contacts';

describe('contactsToSync', () => {
  it.each([
    { label: 'a blank name', raw: [{ name: '   ', phones: ['9876543210'] }], sent: [] },
    { label: 'no numbers', raw: [{ name: 'Ravi', phones: [] }], sent: [] },
    { label: 'only blank numbers', raw: [{ name: 'Ravi', phones: [' ', ''] }], sent: [] },
    {
      label: 'a number stored twice, once with blanks',
      raw: [{ name: ' Priya Sharma ', phones: ['+91 99001 12233', ' +91 99001 12233 ', '080 2654 3210'] }],
      sent: [{ name: 'Priya Sharma', phones: ['+91 99001 12233', '080 2654 3210'] }],
    },
    {
      label: 'ten numbers',
      raw: [{ name: 'Office', phones: Array.from({ length: 10 }, (_, i) => `98450000${String(i).padStart(2, '0')}`) }],
      sent: [{ name: 'Office', phones: Array.from({ length: 8 }, (_, i) => `98450000${String(i).padStart(2, '0')}`) }],
    },
  ])('$label', ({ raw, sent }) => {
    expect(contactsToSync(raw)).toEqual(sent);
  });

  it('sends the first 5,000 usable contacts and looks at no more', () => {
    let looked = 0;
    function* phoneBook() {
      for (let i = 0; i < 12_000; i++) {
        looked++;
        yield i % 2 === 0 ? { name: `Contact ${String(i)}`, phones: [String(9_000_000_000 + i)] } : { name: '', phones: ['1'] };
      }
    }
    const sent = contactsToSync(phoneBook());
    expect(sent).toHaveLength(maxContacts);
    expect(sent.at(-1)!.name).toBe('Contact 9998');
    expect(looked).toBe(9999);
  });
});
