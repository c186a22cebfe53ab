// Exports CheckinTile: the home screen's check-in tile ("checkin_button"), opening the check-in card
// in a bottom sheet. Nothing while the check-in state has no value.

import "./checkin.css";
import * as Dialog from "@radix-ui/react-dialog";
import { CalendarCheck, X } from "lucide-react";
import { useState } from "react";
import { AsyncValue } from "../../../core/async/asyncValue";
import { useBackHandler } from "../../../router/navigation";
import { ModalFrame } from "../../../shared/widgets/dialog/modalFrame";
import { HomeTile } from "../../lobby/presentation/homeTile";
import { formatCoins } from "../../shop/domain/formatCoins";
import type { CheckinState } from "../data/checkinState";
import { useCheckin } from "../domain/checkinQuery";
import { CheckinCard } from "./checkinCard";

function checkinTileSubtitle(state: CheckinState): string {
  return state.canClaim
    ? `Ambil ${formatCoins(state.todayReward)} koin hari ini`
    : "Sudah diambil. Kembali lagi besok";
}

export function CheckinTile() {
  const state = AsyncValue.valueOf(useCheckin());
  const [open, setOpen] = useState(false);
  // The system back closes the sheet, not the screen.
  useBackHandler(open ? () => setOpen(false) : null);
  if (state === undefined) return null;
  return (
    <>
      <HomeTile
        icon={CalendarCheck}
        title="Cek-in"
        subtitle={checkinTileSubtitle(state)}
        colors={["#FFE4E1", "#FBC4BC"]}
        badge={state.canClaim}
        testId="checkin_button"
        onTap={() => setOpen(true)}
      />
      <ModalFrame look="sheet" open={open} onOpenChange={setOpen} testId="checkin_sheet">
        <Dialog.Title className="visually-hidden">Cek-in harian</Dialog.Title>
        <Dialog.Close className="sheet-close" data-testid="checkin_close" aria-label="Tutup">
          <X size={24} aria-hidden="true" />
        </Dialog.Close>
        <div className="sheet-handle" aria-hidden="true" />
        {/* A new card each time the sheet opens, so it starts without a message. */}
        <CheckinCard />
      </ModalFrame>
    </>
  );
}
