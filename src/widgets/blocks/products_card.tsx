/*
 * Draws a block's items as a grid of product tiles, with the column count taken from the measured
 * card width. Item fields are first turned into text, with an empty string standing for absent,
 * and that decides whether price and note are drawn and whether the tile is a button or a plain
 * box. Each picture keeps its own failure state, so one broken image changes only its own tile.
 */
import { useRef, useState } from 'react';
import { mapsAt, type JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { ImageIcon } from '@/widgets/blocks/content_icons';
import { useWidth } from '@/widgets/blocks/content_layout';
import { textFormOr } from '@/widgets/blocks/text_form';
import './content_cards.css';

/** Three columns on a card wider than 420, two otherwise. */
export function productColumns(cardWidth: number): number {
  // The bound is exclusive: 420 gives two columns, 421 gives three.
  return cardWidth > 420 ? 3 : 2;
}

/** An item's value by its text form; missing, null or empty is absent. */
function present(item: JsonMap, key: string): string {
  return textFormOr(item[key], '');
}

/** A product picture is fetched only from a web address, never from a file or app address. */
function isWebPicture(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

function ProductPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || !isWebPicture(address)) {
    return (
      <span className="z-product-picture z-product-picture-none" data-testid="product-no-picture">
        <ImageIcon />
      </span>
    );
  }
  // A load error sets the state that swaps the image for the icon. No referrer is sent to the
  // picture's host.
  return <img className="z-product-picture" src={address} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}

/** Product tiles; a tile with a shop address opens it in another app. */
export function ProductsCard({ block }: { block: JsonMap }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 360);
  const title = textFormOr(block.title, '');
  return (
    <div ref={ref} className="z-content-box z-products-card" data-testid="products-card">
      {title !== '' && <div className="z-content-title">{title}</div>}
      <div className="z-products-grid" style={{ gridTemplateColumns: `repeat(${productColumns(width)}, minmax(0, 1fr))` }}>
        {mapsAt(block, 'items').map((item, i) => {
          // Unlike price and note, a missing name is not hidden: the tile shows the text "null",
          // and its test id uses it too.
          const name = textFormOr(item.name, 'null');
          const url = present(item, 'url');
          const price = present(item, 'price');
          const note = present(item, 'note');
          const content = (
            <>
              <ProductPicture address={present(item, 'image')} />
              <span className="z-product-name">{name}</span>
              {price !== '' && <span className="z-product-price">{price}</span>}
              {note !== '' && <span className="z-product-note">{note}</span>}
            </>
          );
          return url === '' ? (
            <div key={i} className="z-product-tile" data-testid={`product-${name}`}>
              {content}
            </div>
          ) : (
            <button key={i} type="button" className="z-product-tile z-ripple" data-testid={`product-${name}`} onClick={() => void openUrl(url)}>
              {content}
            </button>
          );
        })}
      </div>
    </div>
  );
}
