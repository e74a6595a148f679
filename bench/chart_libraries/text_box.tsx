import { type Argb, cssColour } from "../../src/models/colours.ts";

interface TextBoxProps {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly background: Argb;
  readonly colour: Argb;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly text: string;
  readonly direction?: "ltr" | "rtl";
}

/** A rounded box with one line of text centred in it: a bar's count, or a number label. */
export function TextBox({
  width,
  height,
  radius,
  background,
  colour,
  fontSize,
  fontWeight,
  text,
  direction,
}: TextBoxProps) {
  return (
    <>
      <rect width={width} height={height} rx={radius} fill={cssColour(background)} />
      <text
        x={width / 2}
        y={height / 2}
        textAnchor="middle"
        dominantBaseline="central"
        direction={direction}
        fill={cssColour(colour)}
        fontSize={fontSize}
        fontWeight={fontWeight}
      >
        {text}
      </text>
    </>
  );
}
