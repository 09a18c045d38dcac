/*
 * Tests the UPI link rules from the inside out: which links `readUpiLink` accepts, how `paise`
 * turns amount text into whole paise, and how `checkUpiLink` uses both to compare a link with its
 * card. The last test covers the sentence that tells the user what a link would pay. All of it is
 * plain function calls, with no rendering or shared state.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '@/api/json_writer';
import { checkUpiLink, linkPaymentText, paise, readUpiLink } from '@/widgets/blocks/upi_link';

/**
 * The plus signs are read as spaces in the name, while `href` keeps them as written. The `tn` note
 * is not part of the result.
 */
const good = 'upi://pay?pa=sharmakirana@okaxis&pn=Sharma+Kirana+Store&am=250.00&cu=INR&tn=Order+4411';

describe('readUpiLink', () => {
  it('reads the payee id, name and amount the link carries', () => {
    expect(readUpiLink(good)).toEqual({
      href: good,
      address: 'sharmakirana@okaxis',
      name: 'Sharma Kirana Store',
      amount: '250.00',
    });
  });

  // The refused rows mostly differ from a good link in one point. "upi:pay" fails because without
  // slashes "pay" is a path and the host is empty; "am=0.00" fits the amount pattern but comes to
  // 0 paise.
  it.each([
    ['scheme and target in capitals', 'UPI://PAY?pa=ravi@ybl', true],
    ['a slash before the query', 'upi://pay/?pa=ravi@ybl', true],
    ['no amount: the app asks for one', 'upi://pay?pa=ravi@ybl&pn=Ravi', true],
    ['a web address', 'https://pay.example/?pa=ravi@ybl', false],
    ['a mandate, not a payment', 'upi://mandate?pa=ravi@ybl&am=250', false],
    ['no slashes', 'upi:pay?pa=ravi@ybl', false],
    ['a path after the target', 'upi://pay/extra?pa=ravi@ybl', false],
    ['no payee id', 'upi://pay?pn=Ravi&am=250', false],
    ['two payee ids', 'upi://pay?pa=ravi@ybl&pa=thief@ybl&am=250', false],
    ['two amounts', 'upi://pay?pa=ravi@ybl&am=250&am=2500', false],
    ['an amount of nothing', 'upi://pay?pa=ravi@ybl&am=0.00', false],
    ['a negative amount', 'upi://pay?pa=ravi@ybl&am=-250', false],
    ['an amount with three decimals', 'upi://pay?pa=ravi@ybl&am=250.005', false],
    ['another currency', 'upi://pay?pa=ravi@ybl&am=250&cu=USD', false],
    ['credentials before the target', 'upi://a:b@pay?pa=ravi@ybl', false],
    ['not a link', 'pay ravi 250', false],
  ])('%s', (_name, text, ok) => {
    expect(readUpiLink(text) !== null).toBe(ok);
  });
});

describe('paise', () => {
  // A single decimal is padded, so "250.5" is 250 * 100 + 50 = 25050. Digits after the second are
  // accepted only if they are zeros: "250.0000" reads, "250.001" gives null instead of being
  // rounded.
  it.each([
    ['250', 25000],
    ['250.5', 25050],
    ['250.50', 25050],
    ['1,250.00', 125000],
    ['₹ 99', 9900],
    ['250.001', null],
    ['250.0000', 25000],
    ['two hundred', null],
    ['', null],
  ])('%s', (text, want) => {
    expect(paise(text)).toBe(want);
  });
});

describe('checkUpiLink', () => {
  const link = 'upi://pay?pa=sharmakirana@okaxis&pn=Sharma%20Kirana%20Store&am=250.00';

  // The last column is "ok" or the one field that should differ. The real 250 becomes "250.0",
  // which equals the link's "250.00" in paise. "about 250" has no paise value and counts as a
  // difference, so an amount that can't be compared never passes.
  it.each([
    ['the same payee name and amount', { payee: 'Sharma Kirana Store', amount: 250 }, 'ok'],
    ['the payee named by UPI id, other letter case and spaces', { payee: ' SharmaKirana@OKAXIS ', amount: '250' }, 'ok'],
    ['a real amount kept as written', { payee: 'Sharma Kirana Store', amount: new JsonReal(250) }, 'ok'],
    ['no payee or amount on the card', {}, 'ok'],
    ['another payee', { payee: 'Ravi Traders', amount: 250 }, 'payee'],
    ['another amount', { payee: 'Sharma Kirana Store', amount: 25 }, 'amount'],
    ['an amount the card cannot compare', { payee: 'Sharma Kirana Store', amount: 'about 250' }, 'amount'],
  ])('%s', (_name, keys, want) => {
    const check = checkUpiLink({ type: 'upi', link, ...keys });
    if (want === 'ok') {
      expect(check.kind).toBe('ok');
    } else {
      // Both flags are checked, so a wrong amount must not mark the payee as differing, nor the
      // other way round.
      expect(check).toMatchObject({ kind: 'mismatch', payeeDiffers: want === 'payee', amountDiffers: want === 'amount' });
    }
  });

  // With no amount in the link the user could enter any sum in the app, so the card's 250 would
  // not be guaranteed.
  it('counts an amount on the card as differing from a link that leaves it to the app', () => {
    const check = checkUpiLink({ type: 'upi', link: 'upi://pay?pa=ravi@ybl', payee: 'ravi@ybl', amount: 250 });
    expect(check).toMatchObject({ kind: 'mismatch', amountDiffers: true, payeeDiffers: false });
  });

  it('has no link to check when the link is missing or of another kind', () => {
    // An unusable link is "none" and not a mismatch, as there is no payment to compare or
    // describe.
    expect(checkUpiLink({ type: 'upi' }).kind).toBe('none');
    expect(checkUpiLink({ type: 'upi', link: 'https://pay.example' }).kind).toBe('none');
  });
});

describe('linkPaymentText', () => {
  it('names the amount, the payee and the UPI id that the link pays', () => {
    expect(linkPaymentText(readUpiLink(good)!)).toBe('₹250.00 to Sharma Kirana Store (sharmakirana@okaxis)');
    // Without a name the UPI id stands alone, with no brackets, and without an amount the "₹… to"
    // part goes as well.
    expect(linkPaymentText(readUpiLink('upi://pay?pa=ravi@ybl')!)).toBe('ravi@ybl');
  });
});
