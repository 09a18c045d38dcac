// Reply scripts for the question cards ("ask: …") and the UPI payment card ("ask: upi …"). Each
// makes a pending action and a block that names it. Answers never keep the typed values (the
// action routes store only lengths and field names).

import { createAction } from './actions';
import type { CardScript } from './card_scripts';
import { pngFile } from './png';
import type { Json } from './store';

// A captcha picture drawn here, so the card gets real PNG bytes: a 5 x 7 dot font, scaled up,
// with each character nudged and a little noise.

const glyphs: Record<string, string[]> = {
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
};

/** The characters the captcha shows. */
export const captchaText = 'K7P2X';

/** An 8-bit grey PNG of `text` in the dot font. */
export function captchaPng(text: string): Buffer {
  const scale = 4;
  const cell = 5 * scale + 8;
  const width = text.length * cell + 16;
  const height = 7 * scale + 24;
  const pixels = Buffer.alloc(width * height, 236);
  let seed = 20261226;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  Array.from(text).forEach((ch, i) => {
    const rows = glyphs[ch] ?? [];
    const left = 8 + i * cell + Math.floor(random() * 6);
    const top = 8 + Math.floor(random() * 8);
    rows.forEach((row, y) => {
      Array.from(row).forEach((bit, x) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) pixels[(top + y * scale + dy) * width + left + x * scale + dx] = 48;
        }
      });
    });
  });
  for (let n = 0; n < (width * height) / 14; n++) {
    pixels[Math.floor(random() * width * height)] = 120 + Math.floor(random() * 80);
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (width + 1) + 1, y * width, (y + 1) * width);
  return pngFile(width, height, 'grey', raw);
}

let captchaUri: string | null = null;

function captchaImage(): string {
  captchaUri ??= `data:image/png;base64,${captchaPng(captchaText).toString('base64')}`;
  return captchaUri;
}

const merchantLink =
  'upi://pay?pa=sharmakirana@okaxis&pn=Sharma%20Kirana%20Store&am=1274.00&cu=INR&tn=Order%20BB-88213';
// The same request with another payee and amount, as a hijacked page would hand over.
const hijackedLink = 'upi://pay?pa=refund.desk.help@ybl&pn=Refund%20Desk&am=12740.00&cu=INR&tn=Order%20BB-88213';

interface AskForm {
  text: string;
  block: Json;
}

function askForm(lower: string): AskForm | null {
  if (lower.includes('ask: choose')) {
    return {
      text: 'Two seats are left together on this flight.',
      block: {
        type: 'ask',
        question: 'Which seat should I book on IndiGo 6E 2134, Bengaluru → Delhi, Fri 6:05 AM?',
        choices: ['Window 14A', 'Aisle 14C', 'Any seat'],
      },
    };
  }
  if (lower.includes('ask: password')) {
    return {
      text: 'Airtel asks for your password before it shows the bill.',
      block: { type: 'ask', question: 'What is the password of your Airtel Thanks account (98450 12345)?', secret: true, placeholder: 'Password' },
    };
  }
  if (lower.includes('ask: code')) {
    return {
      text: 'HDFC Bank sent a code to confirm the standing instruction.',
      block: {
        type: 'ask',
        question: 'Enter the 6-digit code HDFC Bank sent to your phone ending 4321.',
        fields: ['otp'],
        site: 'HDFC Bank',
      },
    };
  }
  if (lower.includes('ask: captcha')) {
    return {
      text: 'IRCTC shows a captcha before it lets me book.',
      block: { type: 'ask', question: 'Type the characters in the picture.', image: captchaImage(), placeholder: 'Captcha' },
    };
  }
  if (lower.includes('ask: sign in form')) {
    return {
      text: 'I reached the IRCTC sign-in page in the cloud browser.',
      block: { type: 'ask', question: 'Sign in to IRCTC to book the Shatabdi tickets.', fields: ['username', 'password'], site: 'IRCTC' },
    };
  }
  return null;
}

/** "ask: choose", "ask: password", "ask: code", "ask: captcha", "ask: sign in form", "ask: upi", "ask: upi mismatch"; " noid" drops the action id. */
export const askScript: CardScript = ({ uid, store, lower }) => {
  const noId = lower.includes(' noid');
  const named = (block: Json, id: string): Json => (noId ? block : { ...block, action_id: id });
  if (lower.includes('ask: upi')) {
    const id = createAction(store, uid, { kind: 'upi' });
    const mismatch = lower.includes('mismatch');
    return {
      text: 'Your BigBasket order is ready. Pay the shop by UPI and tell me when it is done.',
      tool: { label: 'Checking out on BigBasket', name: 'browser' },
      blocks: [named({ type: 'upi', amount: 1274, payee: 'Sharma Kirana Store', link: mismatch ? hijackedLink : merchantLink }, id)],
    };
  }
  const form = askForm(lower);
  if (!form) return null;
  const id = createAction(store, uid, { kind: 'ask' });
  return { text: form.text, blocks: [named(form.block, id)] };
};
