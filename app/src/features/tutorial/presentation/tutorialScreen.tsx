/*
 * Shows the rules of the game as a pager with one slide per entry of tutorialPages. An entry pairs
 * its text with a function that draws the picture from the small components declared above the
 * table. The screen itself holds one piece of state, the index of the current page, and the inert
 * flags, the marks and the action button all follow from it. Both skipping and pressing the button
 * on the last page end in the same finish call.
 */
import "./tutorialScreen.css";
import useEmblaCarousel from "embla-carousel-react";
import { ArrowDown, Hand, Layers } from "lucide-react";
import { memo, type ReactNode, useCallback, useState } from "react";
import { type CardInfo, cardById, cardCatalog } from "../../../../../game/cards/cardCatalog";
import { cardHeight, faceRadius } from "../../../shared/widgets/cards/cardGeometry";
import { LumoCard } from "../../../shared/widgets/cards/lumoCard";
import { usePagerSteps } from "../../../shared/widgets/pager/pagerStep";
import { useFinishTutorial } from "./finishTutorial";

/**
 * The keys must match the suit values of the catalog. A card whose code starts with H never
 * reaches this lookup.
 */
const suitNames: Readonly<Record<string, string>> = { coins: "Koin", strings: "Tali", myriads: "Ribuan" };

/**
 * The figures agree with each other: 3 suits of 9 numbers plus 3 special cards make 30 shapes, two
 * of each make 60 cards, and three such sets make 180.
 */
const gridIntro =
  "Satu lakon berisi 60 kartu: 30 bentuk, masing-masing 2 lembar. Empat pemain memakai 3 lakon, jadi 180 kartu. Tiga suit: Koin, Tali, dan Ribuan, masing-masing bernomor 1 sampai 9, ditambah 3 kartu khusus. Ketuk kartu untuk melihat namanya.";

/** The grid's caption: the deck explained, or the selected card's name, number and suit. */
export function gridCaption(selected: string | null): string {
  // Null is the state before the first tap, so it has to be answered before the catalog is asked
  // for a card.
  if (selected === null) return gridIntro;
  const card: CardInfo = cardById(selected);
  // A numbered card carries its number after the first character of its code, so slice(1) turns a
  // code ending in 7 into "nomor 7".
  const kind = card.code.startsWith("H")
    ? "kartu khusus"
    : `nomor ${card.code.slice(1)}, suit ${suitNames[card.suit]}`;
  // The hiu suffix depends on its own flag, so it can follow either kind of card.
  return `${card.name}  •  ${kind}${card.hiu ? "  •  kartu hiu" : ""}`;
}

/**
 * The props come from module constants and keep their identity, so memo lets the slides skip
 * rendering when a page change renders the screen again.
 */
const Slide = memo(function Slide({
  title,
  body,
  visual,
}: {
  title: string;
  body: string;
  /**
   * Slide calls this as a plain function during its own render, so a hook used directly inside it
   * would belong to Slide. The entries only return an element, which leaves CardGrid with its own
   * state.
   */
  visual: () => ReactNode;
}) {
  return (
    <div className="tutorial-slide">
      <h1 className="tutorial-slide-title text-headline-small">{title}</h1>
      {visual()}
      {body !== "" && <p className="tutorial-slide-body text-body-large">{body}</p>}
    </div>
  );
});

/**
 * The ids double as React keys, so a card may appear here only once.
 */
const fanCards = ["K05", "K30", "K14"];

/**
 * The tilt is centred on the middle of three cards: positions 0, 1 and 2 give -0.12, 0 and 0.12
 * rad. A fourth card would get 0.24 and unbalance the fan.
 */
function CardFan() {
  return (
    <div className="tutorial-fan">
      {fanCards.map((id, position) => (
        <div
          key={id}
          className="tutorial-fan-card"
          style={{ transform: `rotate(${(position - 1) * 0.12}rad)` }}
        >
          <LumoCard id={id} width={72} />
        </div>
      ))}
    </div>
  );
}

function CardGrid() {
  // Tapping replaces the id and nothing sets it back to null, so the introduction gives way for
  // good after the first tap. The pages stay mounted, so the choice survives a swipe away and
  // back.
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <div className="tutorial-grid">
      <p className="tutorial-grid-caption text-body-medium" data-testid="grid_caption" aria-live="polite">
        {gridCaption(selected)}
      </p>
      <div className="tutorial-grid-cards">
        {cardCatalog.map((card) => (
          <button
            key={card.id}
            type="button"
            className="tutorial-grid-card"
            data-testid={`grid_card_${card.id}`}
            aria-pressed={selected === card.id}
            onClick={() => setSelected(card.id)}
          >
            <LumoCard id={card.id} width={46} highlighted={selected === card.id} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The second entry is an alternative to the first, and the third follows either: 11 cards plus one
 * taken minus one discarded is 11 again. Titles serve as keys and must differ.
 */
const turnSteps = [
  { icon: Layers, title: "Cabuik", text: "Ketuk tumpukan kartu untuk mengambil satu kartu." },
  {
    icon: Hand,
    title: "Makan",
    text: "Atau ketuk kartu yang dibuang pemain sebelummu, paling banyak 5 kali per ronde. Kartu hiu hanya boleh dimakan bila kamu sudah punya 2 yang kembar.",
  },
  {
    icon: ArrowDown,
    title: "Buang",
    text: "Lalu ketuk dua kali satu kartu, atau seret ke meja, agar tanganmu tetap 11.",
  },
];

// The table marks such cards with a lock and calls them takabek when one is refused: the word is
// taught where eating is.
const takabekNote =
  "Kartu yang kamu makan menjadi takabek: kartu itu, juga kembarannya, terkunci (bertanda gembok) di tanganmu dan tidak boleh dibuang sampai ronde selesai.";

/**
 * Renames icon to Icon because JSX reads a lowercase tag as an HTML element. The takabek note
 * stays outside the loop since it explains a consequence of eating and is no step of its own.
 */
function TurnSteps() {
  return (
    <div className="tutorial-steps">
      {turnSteps.map(({ icon: Icon, title, text }) => (
        <div key={title} className="tutorial-step">
          <span className="tutorial-step-icon" aria-hidden="true">
            <Icon size={22} />
          </span>
          <div>
            <p className="tutorial-step-title text-title-medium">{title}</p>
            <p className="tutorial-step-text text-body-medium">{text}</p>
          </div>
        </div>
      ))}
      <p className="tutorial-step-note text-body-medium" data-testid="takabek_note">
        {takabekNote}
      </p>
    </div>
  );
}

/**
 * Draws a labelled row of cards, with an optional question mark in the place of a card still to
 * come.
 */
function Group({
  label,
  cards,
  ghost,
  width,
}: {
  label: string;
  /**
   * Repeats are allowed, as in three times K05, which is why the keys join the index to the id.
   */
  cards: readonly string[];
  /**
   * Adds one slot after the cards, so a pair with a ghost shows three places.
   */
  ghost: boolean;
  /**
   * Sizes the cards and the ghost alike. The ghost derives its height, corner radius and font size
   * from it, so at 84 its question mark is 42 pixels.
   */
  width: number;
}) {
  return (
    <div className="tutorial-group">
      <span className="tutorial-group-label text-title-small">{label}</span>
      <div className="tutorial-group-cards">
        {cards.map((id, index) => (
          <div key={`${index}-${id}`} className="tutorial-group-card">
            <LumoCard id={id} width={width} />
          </div>
        ))}
        {ghost && (
          <div className="tutorial-group-card">
            <div
              className="tutorial-ghost"
              data-testid="ghost_card"
              style={{
                width,
                height: cardHeight(width),
                borderRadius: faceRadius(width),
                fontSize: width * 0.5,
              }}
            >
              ?
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The four groups add up to the full hand: 3 + 3 + 3 + 2 = 11. They use width 44 instead of the 84
 * of the single-group pages, because all of them share one slide.
 */
function FullHand() {
  return (
    <div className="tutorial-hand">
      <Group label="Mata" cards={["K05", "K05", "K05"]} ghost={false} width={44} />
      <Group label="Kaki" cards={["K02", "K11", "K20"]} ghost={false} width={44} />
      <Group label="Kaki" cards={["K07", "K16", "K25"]} ghost={false} width={44} />
      <Group label="Klorok" cards={["K09", "K09"]} ghost={false} width={44} />
    </div>
  );
}

interface Page {
  /**
   * Also the React key of the page and of its mark, and the page's accessible name, so it must be
   * unique.
   */
  readonly title: string;
  /**
   * An empty string leaves the paragraph out, as on the card grid's page, whose caption does the
   * explaining.
   */
  readonly body: string;
  readonly visual: () => ReactNode;
}

/**
 * Array order is swipe order. The last page, the number of marks and the numbered test ids derive
 * from it, so adding or moving an entry needs no change in the screen.
 */
const tutorialPages: readonly Page[] = [
  {
    title: "Kenalan dengan Lumo",
    visual: () => <CardFan />,
    body: "Lumo dimainkan 4 orang dalam 2 tim. Kamu duduk berhadapan dengan mandan (teman satu tim). Tiap pemain memegang 11 kartu. Tujuanmu: menyusun tangan Lumo lebih dulu dari lawan.",
  },
  { title: "Mengenal 30 kartu", visual: () => <CardGrid />, body: "" },
  {
    title: "Giliranmu",
    visual: () => <TurnSteps />,
    body: "Di gilirannya, pemain mengambil satu kartu lalu membuang satu kartu, jadi tangan tetap 11.",
  },
  {
    title: "Mata",
    visual: () => <Group label="Mata" cards={["K05", "K05", "K05"]} ghost={false} width={84} />,
    body: "Mata adalah 3 kartu yang sama persis: gambar luar dan dalam sama. Contoh: tiga Babi Pusek.",
  },
  {
    title: "Kaki",
    visual: () => <Group label="Kaki" cards={["K02", "K11", "K20"]} ghost={false} width={84} />,
    body: "Kaki adalah 3 kartu dengan kode luar (nomor) yang sama; kode dalam (suit)-nya boleh beda. Contoh: Bengkok Itam, Bengkok Gadang, dan Bengkok Aluih sama-sama nomor 2. Tangan Lumo butuh 2 kaki.",
  },
  {
    title: "Jadi Lumo!",
    visual: () => <FullHand />,
    body: "Tangan 11 kartu = mata (3) + kaki (3) + kaki (3) + klorok (2). Klorok adalah 2 kartu sama persis yang menunggu kartu ketiga. Saat tangan sudah seperti ini, kamu tinggal menunggu.",
  },
  {
    title: "Menang satu ronde",
    visual: () => <Group label="Menunggu kartu ketiga" cards={["K09", "K09"]} ghost={true} width={84} />,
    body: "Bila kartu yang sama dengan klorokmu muncul, baik dari tumpukan, dicabut pemain lain, maupun mandan, kamu putus dan ronde selesai. Jumlah jenis kartu yang bisa menuntaskan tanganmu disebut nokang: makin banyak, makin besar peluangmu. Pada aturan bawaan, klorok tidak boleh dari kartu hiu, dan 3 kali putus dihitung 1 skor. TalaruLumo hanya hiburan: tidak ada taruhan.",
  },
];

/**
 * Indexes start at 0, so seven pages give 6.
 */
const lastPage = tutorialPages.length - 1;
const stepMs = 280;

/** Seven swipeable pages of the rules; finishing or skipping marks them seen and goes home. */
export function TutorialScreen() {
  // The ref belongs on the element around the track, because Embla takes that element's first
  // child as the container of the slides.
  const [viewportRef, pager] = useEmblaCarousel({ align: "start" });
  // Besides stepTo, only usePagerSteps receives the setter.
  const [page, setPage] = useState(0);
  const finish = useFinishTutorial();
  const stepPagerTo = usePagerSteps(pager, setPage, stepMs, "ease-out");

  /** Moves to `target` in 280 ms with an ease-out curve, then hands the position back to the pager. */
  const stepTo = useCallback(
    (target: number) => {
      // Set before the movement starts, so the target page stops being inert and the marks and
      // button change at once.
      setPage(target);
      stepPagerTo(target);
    },
    [stepPagerTo],
  );

  // Serves both action buttons. From page 5 it steps to 6, and on 6 it finishes, so stepTo is
  // never given an index past the end.
  const next = () => {
    if (page >= lastPage) finish();
    else stepTo(page + 1);
  };

  // Each page can take focus, but inert keeps the keyboard out of those off screen. The two action
  // buttons share one position and element type, so React keeps the same DOM button, and its
  // focus, when the last page is reached.
  return (
    <main className="tutorial-screen" data-testid="tutorial_screen">
      <div className="tutorial-top">
        <button type="button" className="button-text" data-testid="tutorial_skip" onClick={finish}>
          Lewati
        </button>
      </div>
      <div className="tutorial-pages" ref={viewportRef} data-testid="tutorial_pages">
        <div className="tutorial-track">
          {tutorialPages.map(({ title, body, visual }, index) => (
            <section
              key={title}
              className="tutorial-page"
              data-testid={`tutorial_page_${index + 1}`}
              inert={index !== page}
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a long page scrolls, and the keyboard scrolls it once it holds the focus
              tabIndex={0}
              aria-label={title}
            >
              <Slide title={title} body={body} visual={visual} />
            </section>
          ))}
        </div>
      </div>
      <div className="tutorial-marks" aria-hidden="true">
        {tutorialPages.map(({ title }, index) => (
          <span key={title} className="tutorial-mark" data-current={index === page} />
        ))}
      </div>
      <div className="tutorial-actions">
        {page === lastPage ? (
          <button type="button" className="button-filled" data-testid="tutorial_done" onClick={next}>
            Mulai main
          </button>
        ) : (
          <button type="button" className="button-filled" data-testid="tutorial_next" onClick={next}>
            Lanjut
          </button>
        )}
      </div>
    </main>
  );
}
