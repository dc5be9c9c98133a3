// The peer of the cold-start benchmark: Vue and a Vant carousel drawing the home tab's hot-service
// tiles, known at build time, with nothing else around them.
import { createApp, h } from 'vue';
import { Swipe, SwipeItem } from 'vant';
import 'vant/es/swipe/style/index';
import 'vant/es/swipe-item/style/index';

/**
 * Has the same fields as the objects hotTiles in coldstart.ts returns.
 */
interface Tile {
  name: string;
  icon: string;
}

/**
 * Exists only at build time: Vite's define replaces the name with the JSON list of tiles, so the
 * page makes no request for it.
 */
declare const __TILES__: Tile[];

const pages: Tile[][] = [];
// Eight tiles fill a slide, four columns by two rows. Ten tiles give slides of 8 and 2; an empty
// list gives none.
for (let i = 0; i < __TILES__.length; i += 8) pages.push(__TILES__.slice(i, i + 8));

const style = document.createElement('style');
// The section and tile class names must match the TILE selector in coldstart.ts, which waits for
// them to appear.
style.textContent = `body{margin:0;font-family:sans-serif;background:#f5f6f8}
.vsm-home__hot{margin:12px;padding:12px;background:#fff;border-radius:10px}
.vsm-home__grid{display:grid;grid-template-columns:repeat(4,1fr);gap:10px 4px;margin:0;padding:0;list-style:none}
.vsm-home__tile{display:flex;flex-direction:column;align-items:center;min-height:72px;font-size:12px;text-align:center}
.vsm-home__tile img{width:44px;height:44px}`;
// Added before mounting, so the tiles are styled from their first paint.
document.head.append(style);

createApp({
  render: () =>
    h('section', { class: 'vsm-home__hot' }, [
      h(Swipe, { loop: false, showIndicators: false }, () =>
        pages.map((page, p) =>
          h(SwipeItem, { key: p }, () =>
            h(
              'ul',
              { class: 'vsm-home__grid' },
              page.map((t, i) =>
                h('li', { key: i, class: 'vsm-home__tile' }, [
                  h('img', { src: t.icon, alt: '' }),
                  h('span', t.name),
                ]),
              ),
            ),
          ),
        ),
      ),
    ]),
}).mount('#app');
