#!/usr/bin/env python3
"""Builds the two icon fonts of the app's title bars and badges into public/static/.

Each glyph is drawn as SVG path data on a 1024-unit square, y pointing down, the top of the
square at the font's ascender. Outer contours run clockwise on screen, holes anticlockwise.

    yticon.ttf    U+E744 bell (notices button of the home page), U+E7A0 medal
    iconfont.ttf  U+E6C2 paper plane (send button of the scoring screens), U+E7A0 medal

Needs fontTools (Debian: python3-fonttools). Run: python3 scripts/assets/make-fonts.py
"""

import math
import sys
from pathlib import Path

try:
    from fontTools.fontBuilder import FontBuilder
    from fontTools.pens.areaPen import AreaPen
    from fontTools.pens.cu2quPen import Cu2QuPen
    from fontTools.pens.transformPen import TransformPen
    from fontTools.pens.ttGlyphPen import TTGlyphPen
    from fontTools.svgLib.path import parse_path
    from fontTools.ttLib import TTFont
except ImportError:
    sys.exit("make-fonts.py needs fontTools (Debian package python3-fonttools)")

UNITS = 1024
ASCENT = 896
DESCENT = -128
# A fixed time stamp (2024-01-01) keeps rebuilt fonts byte for byte the same.
STAMP = 3786825600

OUT = Path(__file__).resolve().parent.parent.parent / "public" / "static"


def star(cx: float, cy: float, outer: float, inner: float) -> str:
    """A five-pointed star, point up, drawn anticlockwise on screen so that it cuts a hole."""
    points = []
    for i in range(10):
        radius = outer if i % 2 == 0 else inner
        angle = -math.pi / 2 - i * math.pi / 5
        points.append((cx + radius * math.cos(angle), cy + radius * math.sin(angle)))
    return "M" + " L".join(f"{x:.1f} {y:.1f}" for x, y in points) + " Z"


BELL = " ".join(
    [
        # body, outside edge
        "M512 190 C650 190 740 290 740 430 V600 L820 700 V740 H204 V700 L284 600 V430"
        " C284 290 374 190 512 190 Z",
        # body, inside edge (hole)
        "M512 254 C410 254 348 330 348 430 V622 L300 682 H724 L676 622 V430"
        " C676 330 614 254 512 254 Z",
        # hanger
        "M464 168 A48 48 0 1 1 560 168 A48 48 0 1 1 464 168 Z",
        # clapper
        "M432 780 H592 A80 80 0 0 1 432 780 Z",
    ]
)

PAPER_PLANE = " ".join(
    [
        # upper wing
        "M880 150 L400 570 L150 460 Z",
        # lower wing
        "M880 150 L620 860 L470 640 Z",
        # tail fold
        "M430 650 L520 735 L430 830 Z",
    ]
)

MEDAL = " ".join(
    [
        # ribbons
        "M300 110 H430 L540 390 L420 420 Z",
        "M594 110 H724 L604 420 L484 390 Z",
        # disc with a star cut out of it
        "M512 370 A230 230 0 1 1 512 830 A230 230 0 1 1 512 370 Z",
        star(512, 608, 130, 54),
    ]
)

NOTDEF = "M128 0 H896 V896 H128 Z M192 64 V832 H832 V64 Z"

FONTS = {
    "yticon": {0xE744: ("bell", BELL), 0xE7A0: ("medal", MEDAL)},
    "iconfont": {0xE6C2: ("paperplane", PAPER_PLANE), 0xE7A0: ("medal", MEDAL)},
}


def draw(path_data: str):
    pen = TTGlyphPen(None)
    flip = TransformPen(Cu2QuPen(pen, max_err=1.0), (1, 0, 0, -1, 0, ASCENT))
    parse_path(path_data, flip)
    return pen.glyph()


def build(family: str, glyphs: dict) -> Path:
    order = [".notdef"] + [name for name, _ in glyphs.values()]
    outlines = {".notdef": draw(NOTDEF)}
    outlines.update({name: draw(data) for name, data in glyphs.values()})

    fb = FontBuilder(UNITS, isTTF=True)
    fb.setupGlyphOrder(order)
    fb.setupCharacterMap({code: name for code, (name, _) in glyphs.items()})
    fb.setupGlyf(outlines)
    glyf = fb.font["glyf"]
    fb.setupHorizontalMetrics({name: (UNITS, glyf[name].xMin) for name in order})
    fb.setupHorizontalHeader(ascent=ASCENT, descent=DESCENT)
    fb.setupNameTable({"familyName": family, "styleName": "Regular"})
    fb.setupOS2(
        sTypoAscender=ASCENT,
        sTypoDescender=DESCENT,
        sTypoLineGap=0,
        usWinAscent=ASCENT,
        usWinDescent=-DESCENT,
    )
    fb.setupPost()
    fb.updateHead(created=STAMP, modified=STAMP)
    fb.font.recalcTimestamp = False

    target = OUT / f"{family}.ttf"
    fb.save(target)
    return target


def check(target: Path, glyphs: dict) -> list:
    """Reads the font back: every code point maps to its glyph, which has ink and runs clockwise."""
    faults = []
    font = TTFont(target)
    cmap = font.getBestCmap()
    glyph_set = font.getGlyphSet()
    for code, (name, _) in glyphs.items():
        mapped = cmap.get(code)
        area = AreaPen(glyph_set)
        if mapped is not None:
            glyph_set[mapped].draw(area)
        print(f"{target.name}: U+{code:04X} -> {mapped} (area {area.value:.0f})")
        if mapped != name:
            faults.append(f"{target.name}: U+{code:04X} maps to {mapped}, not {name}")
        elif area.value >= 0:
            faults.append(f"{target.name}: {name} has no ink or runs anticlockwise")
    return faults


def main() -> int:
    faults = []
    for family, glyphs in FONTS.items():
        faults += check(build(family, glyphs), glyphs)
    for fault in faults:
        print(fault, file=sys.stderr)
    return 1 if faults else 0


if __name__ == "__main__":
    sys.exit(main())
