import { useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The floor of the app benchmark: the least a React page can be, one line of text, built and served
 * as the app is. A tap on the line changes its text, which gives the floor of a tap.
 */
function Line() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" className="floor-line" onClick={() => setTaps(taps + 1)}>
      {taps % 2 === 0 ? "Valmoria Draw Results" : "Valmoria Draw Results, again"}
    </button>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Line />);
