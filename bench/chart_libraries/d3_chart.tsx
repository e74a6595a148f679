import { ChartPicture } from "../../src/graphs/chart_picture.tsx";
import type { CandidateProps } from "./candidate.ts";

/** The app's own chart picture: d3's scales, data join and transitions into an SVG React leaves alone. */
export const Chart = (props: CandidateProps) => <ChartPicture {...props} marks={0} inView />;
