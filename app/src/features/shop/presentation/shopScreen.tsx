// Exports ShopScreen ("/shop"): the cosmetics by category, one swipeable preview per item with its
// panel below.

import "../../lobby/presentation/lobby.css";
import "./shop.css";
import "../../../shared/widgets/progress/spinner.css";
import { useQueryClient } from "@tanstack/react-query";
import useEmblaCarousel from "embla-carousel-react";
import { ChevronLeft, ChevronRight, Megaphone, Shirt, Volume2, WalletCards } from "lucide-react";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import { useServices } from "../../../core/services/appServices";
import { useSnackLift } from "../../../core/snack/snackHost";
import { useNavigation, useScreenShown, useShopTab } from "../../../router/navigation";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { useElementSize } from "../../../shared/hooks/useElementSize";
import { CardBackSkin } from "../../../shared/theme/cardBackSkin";
import { TableSkin } from "../../../shared/theme/tableSkin";
import { useAvatarCatalog } from "../../../shared/widgets/avatar/layered/avatarProviders";
import { LayeredAvatar } from "../../../shared/widgets/avatar/layered/layeredAvatar";
import { CardBack } from "../../../shared/widgets/cards/cardBack";
import { usePagerSteps } from "../../../shared/widgets/pager/pagerStep";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { ShrinkText } from "../../lobby/presentation/shrinkText";
import { emoteOf } from "../../match/domain/emotes";
import { useMe } from "../../profile/domain/meQuery";
import type { ShopItem, ShopState } from "../data/shopState";
import { shopProvider, useMyAvatarJson, useShop } from "../domain/shopQuery";
import { CoinChip } from "./coinChip";
import { ItemPanel } from "./itemPanel";
import { TableIcon } from "./tableIcon";
import { TableSwatch } from "./tableSwatch";

/**
 * The position here is the tab number used by itemsOf, equippedPages and the pages state. The
 * outfit tab must stay first, because itemsOf treats tab 0 as the catch-all, and the pages state
 * starts with one entry for each of these four.
 */
const shopTabs = [
  { category: "outfit", label: "Pakaian", icon: Shirt },
  { category: "table", label: "Meja", icon: TableIcon },
  { category: "card_back", label: "Punggung kartu", icon: WalletCards },
  { category: "emote", label: "Atraksi", icon: Megaphone },
] as const;

/**
 * Must name the category of each tab after the first. One missing here would show its items twice:
 * on its own tab and among the outfits.
 */
const namedCategories = new Set(["table", "card_back", "emote"]);

/** The first tab takes every item the other three do not, so unknown categories still show. */
function itemsOf(state: ShopState, tab: number): readonly ShopItem[] {
  // An item of category "hat", for example, lands here, as does "outfit" itself.
  if (tab === 0) return state.items.filter((item) => !namedCategories.has(item.category));
  const category = shopTabs[tab].category;
  return state.items.filter((item) => item.category === category);
}

/** Each tab's first page: its first equipped item, or the first item. */
function equippedPages(state: ShopState): readonly number[] {
  // findIndex gives -1 when nothing is equipped or the tab is empty, and the maximum turns that
  // into 0. Four card backs with the last one equipped give 3.
  return shopTabs.map((_, tab) =>
    Math.max(
      itemsOf(state, tab).findIndex((item) => item.equipped),
      0,
    ),
  );
}

/**
 * The upper limit wins when the limits cross: clamp(50, 40, 30) is 30. The previews below rely on
 * this to stay inside a very small area.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const stepMs = 260;
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";

/**
 * Holds the chosen tab and one page number for each tab, so going back to a tab returns to the
 * page it was left on. The pager, the dots and the item panel are all drawn from the same index
 * and therefore show the same item.
 */
export function ShopScreen() {
  const navigation = useNavigation();
  // The snack messages float above the item panel while the shop is shown.
  useSnackLift(150, useScreenShown());
  const queryClient = useQueryClient();
  const shop = useShop();
  const state = AsyncValue.valueOf(shop);
  const openOn = useShopTab();
  // A missing or unknown category gives -1 and so opens the first tab. The initializer runs on
  // mount only; a later change of openOn does not switch the tab.
  const [tab, setTab] = useState(() =>
    Math.max(
      shopTabs.findIndex((t) => t.category === openOn),
      0,
    ),
  );
  const [pages, setPages] = useState<readonly number[]>([0, 0, 0, 0]);
  const [placed, setPlaced] = useState(false);

  // placeOnEquipped: only the first state shown here; later changes never move the pages.
  if (state !== undefined && !placed) {
    // Setting state while rendering makes React drop this pass and render again at once, before
    // anything is painted, so the first page is not seen before the equipped one. The placed flag
    // ends the loop: without it each pass would set the state again.
    setPlaced(true);
    setPages(equippedPages(state));
  }

  const setPage = useCallback((forTab: number, page: number) => {
    // Returns the same array when the page is unchanged, so reporting a page twice causes no
    // further update. Working from the old value also lets the callback keep one identity without
    // going stale.
    setPages((old) => (old[forTab] === page ? old : old.map((p, i) => (i === forTab ? page : p))));
  }, []);

  let body: ReactNode;
  if (state !== undefined && placed) {
    const items = itemsOf(state, tab);
    // The stored page can lie past the end if a new state has fewer items: page 3 of 2 items
    // becomes 1. An empty tab gives 0, where no item is found, so neither pager nor panel is
    // drawn.
    const index = clamp(pages[tab], 0, Math.max(items.length - 1, 0));
    const current = items[index] ?? null;
    body = (
      <div className="shop-body" data-testid="shop_body">
        <div className="shop-tabs" role="tablist">
          {shopTabs.map(({ category, label, icon: Icon }, i) => (
            <button
              key={category}
              type="button"
              role="tab"
              className="shop-tab"
              data-testid={`shop_tab_${category}`}
              data-current={i === tab}
              aria-selected={i === tab}
              onClick={() => setTab(i)}
            >
              <Icon size={22} aria-hidden="true" />
              <ShrinkText fontSize={12} className="shop-tab-label">
                {label}
              </ShrinkText>
            </button>
          ))}
        </div>
        {items.length === 0 ? (
          <p className="shop-empty text-body-medium">Belum ada barang di kategori ini</p>
        ) : (
          <TabPager
            key={tab}
            category={shopTabs[tab].category}
            items={items}
            page={index}
            onPage={(page) => setPage(tab, page)}
          />
        )}
        {items.length >= 2 && (
          <div className="shop-dots" data-testid="shop_dots" aria-hidden="true">
            {items.map((item, i) => (
              <span key={item.code} className="shop-dot" data-current={i === index} />
            ))}
          </div>
        )}
        {current !== null && <ItemPanel key={current.code} item={current} balance={state.balance} />}
      </div>
    );
  } else if (shop.kind === "error") {
    // Only an ApiException's own message is shown to the player; any other error gets the general
    // sentence.
    const message = shop.error instanceof ApiException ? shop.error.message : "Toko belum bisa dimuat";
    body = (
      <div className="lobby-centre" data-testid="shop_error">
        <p className="text-body-large shop-error-message" data-testid="shop_error_message">
          {message}
        </p>
        <button
          type="button"
          className="button-filled"
          onClick={() => void shopProvider.invalidate(queryClient)}
        >
          Coba lagi
        </button>
      </div>
    );
  } else {
    body = (
      <div className="lobby-centre">
        <span className="lumo-spinner lumo-spinner-large" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }

  // The bar stands outside the body, so the player can go back while the shop is loading or has
  // failed. The balance appears only once there is a state to read it from.
  return (
    <main className="lobby-screen shop-screen" data-testid="shop_screen">
      <LobbyBar
        title="Toko"
        onBack={() => navigation.pop()}
        trailing={state !== undefined ? <CoinChip balance={state.balance} /> : null}
      />
      <div className="shop-content">{body}</div>
    </main>
  );
}

/** One tab's pager; made anew for each tab shown, starting on that tab's page. */
function TabPager({
  category,
  items,
  page,
  onPage,
}: {
  category: string;
  items: readonly ShopItem[];
  /**
   * Held by the screen, not here: it decides which page is live and which arrows exist.
   */
  page: number;
  onPage: (page: number) => void;
}) {
  const [viewportRef, pager] = useEmblaCarousel({ startIndex: page, align: "center" });
  const stepTo = usePagerSteps(pager, onPage, stepMs, easeOutCubic);

  // The screen's page is set before the pager is told to move, so the panel, dots and arrows
  // change at the press instead of waiting for the slide to arrive.
  const stepBy = (delta: number) => {
    const target = clamp(page + delta, 0, items.length - 1);
    onPage(target);
    stepTo(target);
  };

  // All pages stay mounted, but those other than the current one are inert, so a button on a
  // neighbouring page takes neither focus nor presses. An arrow exists only where there is a page
  // to go to; a single item has none.
  return (
    <div className="shop-stage">
      <div className="shop-pages" ref={viewportRef} data-testid={`shop_pages_${category}`}>
        <div className="shop-track">
          {items.map((item, i) => (
            <div key={item.code} className="shop-page" inert={i !== page}>
              <PreviewPage item={item} />
            </div>
          ))}
        </div>
      </div>
      {page > 0 && (
        <button
          type="button"
          className="shop-arrow shop-arrow-prev"
          data-testid="shop_prev"
          aria-label="Sebelumnya"
          onClick={() => stepBy(-1)}
        >
          <ChevronLeft size={26} aria-hidden="true" />
        </button>
      )}
      {page < items.length - 1 && (
        <button
          type="button"
          className="shop-arrow shop-arrow-next"
          data-testid="shop_next"
          aria-label="Berikutnya"
          onClick={() => stepBy(1)}
        >
          <ChevronRight size={26} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function PreviewPage({ item }: { item: ShopItem }) {
  const area = useRef<HTMLDivElement>(null);
  // The preview's size formulas need a real area, so nothing is drawn while either measure is 0.
  // The badge does not depend on it, and "Dipakai" takes precedence over "Dimiliki" for an item
  // that is both.
  const { width: w, height: h } = useElementSize(area);
  return (
    <article className="shop-preview" data-testid={`shop_item_${item.code}`} data-equipped={item.equipped}>
      {item.equipped ? (
        <span className="shop-badge shop-badge-equipped">Dipakai</span>
      ) : item.owned ? (
        <span className="shop-badge shop-badge-owned">Dimiliki</span>
      ) : null}
      <div className="shop-preview-area" ref={area}>
        {w > 0 && h > 0 && <Preview item={item} width={w} height={h} />}
      </div>
    </article>
  );
}

/**
 * The default case matches the first tab's catch-all: an item of an unknown category is previewed
 * as an outfit.
 */
function Preview({ item, width: w, height: h }: { item: ShopItem; width: number; height: number }) {
  switch (item.category) {
    case "table": {
      // A width of 300 gives a swatch 258 wide and about 175 high; a width of 400 would give 344
      // and is held at 320. The height never exceeds the area's.
      const width = clamp(0.86 * w, 80, 320);
      return <TableSwatch skin={TableSkin.of(item.code)} width={width} height={clamp(0.68 * width, 40, h)} />;
    }
    case "emote":
      return <EmotePreview code={item.code} width={w} height={h} />;
    case "card_back":
      // Sized from the height but kept within 0.6 of the width: 200 high gives 84, unless the area
      // is only 100 wide, which holds it at 60.
      return <CardBack width={clamp(0.42 * h, 30, 0.6 * w)} skin={CardBackSkin.of(item.code)} />;
    default:
      return <OutfitPreview code={item.code} height={h} />;
  }
}

function EmotePreview({ code, width, height }: { code: string; width: number; height: number }) {
  const { emoteSound } = useServices();
  const emote = emoteOf(code);
  const content = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Scaled down as a whole when the page is too small for the symbol, the label and the button.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the unscaled content does not flash. The
    // offset sizes ignore CSS transforms, so a scale set earlier does not distort the next
    // measurement.
    const element = content.current;
    // Without a layout the width is 0 and the division below would be meaningless; the scale then
    // stays as it is.
    if (element === null || element.offsetWidth === 0) return;
    // The tighter direction decides, and 1 prevents enlarging: content of 200 by 150 in an area of
    // 100 by 120 gives min(1, 0.5, 0.8) = 0.5.
    setScale(Math.min(1, width / element.offsetWidth, height / element.offsetHeight));
  }, [width, height]);
  return (
    <div ref={content} className="emote-preview" style={{ transform: `scale(${scale})` }}>
      <span className="emote-preview-glyph" aria-hidden="true">
        {emote.glyph}
      </span>
      <span className="emote-preview-label">{emote.label}</span>
      <button
        type="button"
        className="button-tonal emote-preview-listen"
        data-testid={`listen_${code}`}
        onClick={() => emoteSound.play(code)}
      >
        <Volume2 size={20} aria-hidden="true" />
        Dengarkan
      </button>
    </div>
  );
}

function OutfitPreview({ code, height }: { code: string; height: number }) {
  const ownAvatar = useMyAvatarJson();
  const me = AsyncValue.valueOf(useMe());
  // Null until the profile is loaded, or when it has no gender. The comparison below needs both
  // genders known, so until then the outfit is tried on the player's own figure.
  const ownGender = me?.gender?.code ?? null;
  const itemGender = useAvatarCatalog()?.byCode(code)?.gender ?? null;
  const iconSize = clamp(0.4 * height, 40, 160);
  const fallback = <Shirt size={iconSize} color="rgb(0 0 0 / 0.26)" aria-hidden="true" />;
  // An outfit made for the other gender has no layers on the player's figure: it is shown on a
  // figure of its own gender with the player's skin, hair colour and face.
  if (itemGender !== null && ownGender !== null && itemGender !== ownGender) {
    // The overrides come after the spread, so they replace the player's own hair style, top and
    // bottom while the other values stay. A profile without an avatar starts from the defaults.
    const config = me?.avatar ?? AvatarConfig.defaults;
    return (
      <div className="shop-outfit-other">
        <LayeredAvatar
          avatarJson={{ ...config.toJson(), hair_style: 0, top: "sleeveless", bottom: "shorts" }}
          gender={itemGender}
          size={clamp(height - 24, 60, 520)}
          focus="full"
          extraItem={code}
          idle={false}
          fallback={fallback}
        />
        <p className="shop-outfit-note text-body-small" data-testid={`outfit_on_${code}`}>
          Contoh pada avatar {(Gender.fromCode(itemGender)?.label ?? itemGender).toLowerCase()}
        </p>
      </div>
    );
  }
  // Reached when the genders match or either is unknown. The figure takes the full height between
  // 60 and 520, while the one above gives up 24 of it and has a note below.
  return (
    <LayeredAvatar
      avatarJson={ownAvatar}
      gender={ownGender}
      size={clamp(height, 60, 520)}
      focus="full"
      extraItem={code}
      idle={false}
      name={me?.displayName ?? null}
      fallback={fallback}
    />
  );
}
