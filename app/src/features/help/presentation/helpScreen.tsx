// Exports HelpScreen ("/help"): the game in short, its words, the lock and offline play, the turn
// time, and where the player's data is fetched and the account deleted. Readable signed out too, like
// the legal texts that point here.

import "../../lobby/presentation/lobby.css";
import "./help.css";
import type { ReactNode } from "react";
import { useNavigation } from "../../../router/navigation";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";

/**
 * The glossary as term and meaning pairs, drawn in array order by the "Kata-kata permainan"
 * section. The order helps the reader: putus leans on klorok, and batu ciek and gantuang both lean
 * on putus, so those come later. Each term is also the React key of its row, so a term must appear
 * once only; two meanings for one word belong in one entry. The limits in the texts, such as 5
 * makan per round or 3 hiu in hand, are plain words tied to no constant, so a rule change has to
 * be carried over by hand.
 */
const words: readonly (readonly [string, string])[] = [
  ["mandan", "pasanganmu satu tim; kalian duduk berhadapan."],
  ["cabut", "mengambil kartu teratas dari tumpukan."],
  ["makan", "mengambil kartu buangan teratas pemain sebelummu (paling banyak 5 kali per ronde)."],
  ["buang", "membuang satu kartu dari tanganmu untuk mengakhiri giliran."],
  ["geser", "kartu buangan pemain sebelummu yang ditawarkan kepadamu."],
  ["mata", "3 kartu yang sama persis."],
  ["kaki", "3 kartu dengan angka yang sama; jenisnya boleh berbeda."],
  ["klorok", "2 kartu yang sama persis yang menunggu kartu ketiganya."],
  ["sisa", "kartu di luar kelompok, yang belum punya tempat."],
  [
    "hiu",
    "satu dari enam kartu istimewa; hanya boleh dimakan bila kamu sudah memegang 2 kartu yang sama dengannya, dan paling banyak 3 hiu di tangan.",
  ],
  ["takabek", "kartu yang tidak boleh kamu buang, misalnya kartu yang baru kamu makan."],
  ["putus", "keluar: kartu yang ditunggu klorokmu muncul, dan timmu menang ronde itu."],
  ["batu ciek", "pemain yang sudah putus sekali."],
  ["gantuang", "pemain yang sudah putus dua kali; timnya tidak boleh makan dan tidak boleh memegang hiu."],
  ["seri", "ronde imbang: tumpukan habis sebelum ada yang putus."],
];

/**
 * Fixed text around two kinds of navigation; the component itself reads no session, profile or
 * query. The numbers in the prose have to agree with each other and with the glossary: a hand of
 * 11 is one mata (3), two kaki (3 + 3) and a klorok (2), and the awaited card makes the klorok a
 * full group of three. Likewise the third putus scores the point, which is why the glossary names
 * only the states after one (batu ciek) and two (gantuang). Change one of these and the others
 * need checking too.
 */
export function HelpScreen() {
  const navigation = useNavigation();
  // Builds a click handler for a path. open("/settings") runs during render but only returns a
  // closure; the push happens when the button is pressed. Passing navigation.push(path) straight
  // to onClick would navigate while rendering. The closure takes no arguments, so the click event
  // never reaches push, and void drops whatever push returns.
  const open = (path: string) => () => void navigation.push(path);
  // The leading space inside two of the strong tags below is needed. JSX drops a line break
  // together with the spaces around it, so without that space "giliranmu," and "cabut" would run
  // together, as would "lalu" and "buang". The word "makan" needs none, because "atau " stands
  // before it on the same line.
  return (
    <main className="lobby-screen" data-testid="help_screen">
      <LobbyBar title="Bantuan" onBack={() => navigation.pop()} />
      <div className="lobby-body">
        <article className="help-column">
          <HelpSection title="Satu ronde, singkatnya" testId="help_round">
            <p>
              Lumo dimainkan berempat dalam dua tim. Setiap pemain memegang 11 kartu. Pada giliranmu,
              <strong> cabut</strong> dari tumpukan atau <strong>makan</strong> buangan pemain sebelummu, lalu
              <strong> buang</strong> satu kartu.
            </p>
            <p>
              Susun tanganmu menjadi satu mata, dua kaki dan satu klorok. Begitu kartu yang ditunggu klorokmu
              muncul, kamu putus dan timmu menang ronde. Bila tumpukan habis lebih dulu, ronde berakhir seri.
              Pemain yang putus tiga kali memberi timnya satu poin.
            </p>
          </HelpSection>

          <HelpSection title="Kata-kata permainan" testId="help_words">
            <dl className="help-words">
              {words.map(([word, meaning]) => (
                <div key={word} className="help-word">
                  <dt>{word}</dt>
                  <dd>{meaning}</dd>
                </div>
              ))}
            </dl>
          </HelpSection>

          <HelpSection title="Kunci sidik jari dan main offline" testId="help_lock">
            <p>
              Di Pengaturan kamu bisa mengunci aplikasi dengan sidik jari. Aplikasi memintanya saat dibuka dan
              setelah lama di latar belakang; saat keluar, sesimu disimpan agar bisa masuk lagi dengan sidik
              jari.
            </p>
            <p>
              Bila server tidak terjangkau saat memulai Main Solo, aplikasi menawarkan main offline melawan
              bot. Ini bisa dilakukan setelah aplikasi pernah dibuka dengan koneksi.
            </p>
          </HelpSection>

          <HelpSection title="Waktu giliran" testId="help_turn_time">
            <p>
              Setiap giliran punya batas waktu, tampak sebagai cincin di kursi yang sedang bermain. Bila
              waktunya habis, server memainkan giliranmu: mencabut bila perlu lalu membuang kartu yang paling
              tidak berguna. Bila tiga giliran berturut-turut dimainkan server saat kamu tidak terhubung,
              pertandingan dihentikan karena ditinggal.
            </p>
          </HelpSection>

          <HelpSection title="Data dan penghapusan akun" testId="help_data">
            <p>
              Salinan datamu (profil, avatar, koin, pembelian, cek-in, riwayat dan rating) bisa diunduh lewat
              "Unduh data saya" di Pengaturan. Di sana juga ada "Hapus akun": akun dan datamu dihapus untuk
              selamanya, dan di riwayat pemain lain kursimu tampil sebagai "Pemain terhapus".
            </p>
            <button
              type="button"
              className="button-tonal help-button"
              data-testid="help_settings_link"
              onClick={open("/settings")}
            >
              Buka Pengaturan
            </button>
          </HelpSection>

          <HelpSection title="Dokumen" testId="help_legal">
            <div className="help-links">
              <button
                type="button"
                className="button-text"
                data-testid="help_tos_link"
                onClick={open("/legal/tos")}
              >
                Syarat &amp; Ketentuan
              </button>
              <button
                type="button"
                className="button-text"
                data-testid="help_privacy_link"
                onClick={open("/legal/privacy")}
              >
                Kebijakan Privasi
              </button>
            </div>
          </HelpSection>
        </article>
      </div>
    </main>
  );
}

/**
 * One titled block of the help column. The test id sits on the outer section, so a test can find a
 * block and look for text or buttons inside it. The body is wrapped in a div, not a p, because
 * callers pass paragraphs, a dl and buttons, and HTML does not let a p hold another p or a dl.
 */
function HelpSection({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="help-section" data-testid={testId}>
      <h2 className="help-title text-title-medium">{title}</h2>
      <div className="help-text text-body-medium">{children}</div>
    </section>
  );
}
