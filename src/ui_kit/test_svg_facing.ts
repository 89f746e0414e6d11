// Test helper: which way an arrow or chevron file points, read from its path data, so a
// test checks the drawing itself and not a table of file names.

type Point = readonly [number, number];

function subpaths(d: string): Point[][] {
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const paths: Point[][] = [];
  let current: Point[] = [];
  // a stroke with a curve or an arc in it is no straight chevron
  let straight = true;
  const close = () => {
    if (current.length > 0 && straight) paths.push(current);
  };
  let x = 0;
  let y = 0;
  let command = "M";
  for (let i = 0; i < tokens.length; ) {
    if (/^[A-Za-z]$/.test(tokens[i])) command = tokens[i++];
    const num = () => Number(tokens[i++]);
    switch (command) {
      case "M":
      case "m":
        close();
        [x, y] = command === "M" ? [num(), num()] : [x + num(), y + num()];
        current = [[x, y]];
        straight = true;
        // further pairs after a move are lines
        command = command === "M" ? "L" : "l";
        break;
      case "L":
        [x, y] = [num(), num()];
        current.push([x, y]);
        break;
      case "l":
        [x, y] = [x + num(), y + num()];
        current.push([x, y]);
        break;
      case "H":
        x = num();
        current.push([x, y]);
        break;
      case "h":
        x += num();
        current.push([x, y]);
        break;
      case "V":
        y = num();
        current.push([x, y]);
        break;
      case "v":
        y += num();
        current.push([x, y]);
        break;
      case "Z":
      case "z":
        break;
      default:
        // a curve or an arc: its end point is not followed; the stroke no longer counts
        straight = false;
        while (i < tokens.length && !/^[A-Za-z]$/.test(tokens[i])) i += 1;
    }
  }
  close();
  return paths;
}

/** "right" or "left" for a file whose last three-point stroke is a chevron; undefined otherwise. */
export function svgFacing(svg: string): "left" | "right" | undefined {
  const chevrons = [...svg.matchAll(/\sd="([^"]+)"/g)].flatMap((m) => subpaths(m[1])).filter((p) => p.length === 3);
  const last = chevrons[chevrons.length - 1];
  if (!last) return undefined;
  const [start, tip, end] = last;
  if (tip[0] > start[0] && tip[0] > end[0]) return "right";
  if (tip[0] < start[0] && tip[0] < end[0]) return "left";
  return undefined;
}
