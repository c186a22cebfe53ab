// One repaint of a creator thumbnail (a head with a clipped hair shine and an open-eyed face),
// against decoding a JSON text of the same shapes: the cost of building the picture, not of
// reading it.

import { AvatarConfig } from "../app/src/shared/avatar/avatarConfig";
import { Gender } from "../app/src/shared/avatar/gender";
import { paintAvatar } from "../app/src/shared/widgets/avatar/avatarPaint";
import type { RatioBenchmark } from "./harness";

const configs = [0, 1, 2, 3, 4].map((hairStyle) => AvatarConfig.of({ hairStyle, face: hairStyle }));
const encoded = configs.map((config) => JSON.stringify(paintAvatar(config, Gender.female, "head")));
let next = 0;

export const avatarPaintBench: RatioBenchmark = {
  name: "avatar thumbnail paint",
  subject: "paintAvatar (head, female)",
  baseline: "JSON.parse of the same shapes",
  budget: 4,
  runSubject() {
    next = (next + 1) % configs.length;
    return paintAvatar(configs[next], Gender.female, "head");
  },
  runBaseline() {
    next = (next + 1) % configs.length;
    return JSON.parse(encoded[next]);
  },
};
