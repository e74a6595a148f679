import { type Game, KESH5, ORVO7, TOLM6 } from "../../models/games.ts";

function SearchPage({ game }: { game: Game }) {
  return <div className="screen">{game.searchTitle}</div>;
}

export const SearchPage5 = () => <SearchPage game={KESH5} />;
export const SearchPage6 = () => <SearchPage game={TOLM6} />;
export const SearchPage7 = () => <SearchPage game={ORVO7} />;
