// Exports CheckinCard (the row of days with the claim button, "checkin_card") and the day boxes'
// looks and labels.

import "./checkin.css";
import { useMutation } from "@tanstack/react-query";
import { CalendarCheck, CircleCheck, Coins } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { AsyncValue } from "../../../core/async/asyncValue";
import { logUnexpected, refusalText } from "../../../shared/actions/refusal";
import { ShrinkText } from "../../lobby/presentation/shrinkText";
import { formatCoins } from "../../shop/domain/formatCoins";
import type { CheckinDay } from "../data/checkinState";
import { useCheckin, useCheckinNotifier } from "../domain/checkinQuery";

/**
 * Besides choosing the icon and spoken words, the value is written into data-look and the box's
 * test id, so renaming one also affects selectors that use it.
 */
export type DayLook = "claimed" | "today" | "upcoming";

/** The first that applies wins: a claimed day looks claimed even when it is today. */
export function dayLook(day: CheckinDay, isToday: boolean): DayLook {
  if (day.claimed) return "claimed";
  return isToday ? "today" : "upcoming";
}

/**
 * The Record type makes the compiler demand a phrase for each look, so a new DayLook cannot be
 * added without one.
 */
const spokenState: Readonly<Record<DayLook, string>> = {
  claimed: "sudah diambil",
  today: "hari ini",
  upcoming: "belum",
};

/** The box's one spoken label; the coins as a plain number. */
export function dayBoxLabel(day: CheckinDay, look: DayLook): string {
  // Day 2 with 1500 coins and the look "today" reads "Hari 2, 1500 koin, hari ini".
  return `Hari ${day.day}, ${day.coins} koin, ${spokenState[look]}`;
}

function claimButtonLabel(canClaim: boolean, todayReward: number): string {
  // The reward matters only while a claim is open; otherwise it is ignored.
  return canClaim ? `Ambil ${formatCoins(todayReward)} koin` : "Sudah diambil. Kembali lagi besok";
}

/**
 * The card passes isToday as true only while canClaim holds, so the "today" look means claimable
 * now, not just the current day. The box acts as one image for assistive technology: its
 * aria-label carries the text, and the number and icon inside are hidden.
 */
function DayBox({ day, isToday }: { day: CheckinDay; isToday: boolean }) {
  const look = dayLook(day, isToday);
  const Icon = look === "claimed" ? CircleCheck : Coins;
  return (
    <div
      className="day-box"
      data-look={look}
      data-testid={`checkin_day_${day.day}_${look}`}
      role="img"
      aria-label={dayBoxLabel(day, look)}
    >
      <span className="day-box-number text-label-small" aria-hidden="true">
        {day.day}
      </span>
      <Icon size={20} color={look === "claimed" ? "#15803D" : "#F59E0B"} aria-hidden="true" />
      <ShrinkText className="day-box-coins" fontSize={12} style={{ textAlign: "center" }}>
        {formatCoins(day.coins)}
      </ShrinkText>
    </div>
  );
}

interface Message {
  readonly text: string;
  readonly failed: boolean;
}

/** Nothing until the check-in state holds a schedule. */
export function CheckinCard() {
  const checkin = useCheckin();
  const notifier = useCheckinNotifier();
  const claim = useMutation({ mutationFn: () => notifier.claim(), onError: logUnexpected });
  const [message, setMessage] = useState<Message | null>(null);
  const messageRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (message !== null) messageRef.current?.focus();
  }, [message]);
  const state = AsyncValue.valueOf(checkin);
  if (state === undefined || state.days.length === 0) return null;

  // The last answer stays shown while the next claim is under way.
  const claimToday = () =>
    claim.mutate(undefined, {
      onSuccess: (coins) => setMessage({ text: `${formatCoins(coins)} koin diambil`, failed: false }),
      onError: (error) => {
        const refused = refusalText(error);
        if (refused !== null) setMessage({ text: refused, failed: true });
      },
    });

  return (
    <section className="checkin-card" data-testid="checkin_card" aria-label="Cek-in harian">
      <div className="checkin-header">
        <CalendarCheck size={24} color="#7A1F2E" aria-hidden="true" />
        <h2 className="checkin-title text-title-medium">Cek-in harian</h2>
        {state.streak > 0 && (
          <span className="checkin-streak text-body-small" data-testid="checkin_streak">
            {state.streak} hari berturut-turut
          </span>
        )}
      </div>
      <p className="checkin-explain text-body-small">
        Masuk tiap hari untuk koin gratis. Melewatkan sehari kembali ke hari 1.
      </p>
      <div className="checkin-days">
        {state.days.map((day, index) => (
          <DayBox key={index} day={day} isToday={state.canClaim && index === state.todayIndex} />
        ))}
      </div>
      {/* Always there, so that a screen reader hears it change; the answer also takes the focus,
          which the claim button, disabled once claimed, would otherwise drop to the page. */}
      <p
        className="checkin-message text-body-medium"
        data-testid={message === null ? undefined : "checkin_message"}
        data-failed={message?.failed}
        role="status"
        tabIndex={-1}
        ref={messageRef}
        hidden={message === null}
      >
        {message?.text}
      </p>
      <button
        type="button"
        className="button-filled checkin-claim"
        data-testid="checkin_claim"
        disabled={!state.canClaim || claim.isPending}
        onClick={claimToday}
      >
        {claimButtonLabel(state.canClaim, state.todayReward)}
      </button>
    </section>
  );
}
