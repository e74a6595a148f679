import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";

function KeypadPage({ game }: { game: Game }) {
  return <div className="screen">{game.keypadTitle}</div>;
}

export const AddMyNumbers5 = () => <KeypadPage game={KESH5} />;
export const AddMyNumbers6 = () => <KeypadPage game={TOLM6} />;
export const AddMyNumbers7 = () => <KeypadPage game={ORVO7} />;
export const AddMyNumbers1 = () => <KeypadPage game={YUND1} />;
