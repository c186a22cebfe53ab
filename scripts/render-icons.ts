// Renders the PNG icons of the manifest from the brand mark in Chromium (the app ships no image
// library); run `npx tsx scripts/render-icons.ts` after the mark changes and commit the files.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../e2e/harness/browser";

const brand = fileURLToPath(new URL("../app/public/assets/brand/", import.meta.url));
const mark = `data:image/svg+xml;base64,${readFileSync(`${brand}logo_mark.svg`).toString("base64")}`;

// A maskable icon is cut to any shape inside its square: the mark sits in the middle 80 %, on the
// colours of its own background so a cut never shows a white edge.
const icons = [
  { file: "icon-180.png", size: 180, maskable: false },
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
];

const browser = await launchChromium();
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const background = icon.maskable ? "linear-gradient(#a8283a, #6e1422)" : "transparent";
    // Maskable: scaled until the rounded corners of the mark fall outside the square.
    const drawn = icon.size * (icon.maskable ? 1.3 : 1);
    const offset = (icon.size - drawn) / 2;
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;background:${background};overflow:hidden;position:relative">` +
        `<img src="${mark}" style="position:absolute;left:${offset}px;top:${offset}px;width:${drawn}px;height:${drawn}px"></body>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: `${brand}${icon.file}`, omitBackground: !icon.maskable });
    await page.close();
  }
} finally {
  await browser.close();
}
