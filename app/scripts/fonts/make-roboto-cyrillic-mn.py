#!/usr/bin/python3
"""Makes src/fonts/roboto-cyrillic-mn-400-normal.woff2: Roboto's cyrillic subset (as the app's font
package ships it) with the four Mongolian letters Ө ө Ү ү, which the package keeps in its much
larger cyrillic-ext file. Mongolian text then needs one Roboto file instead of two.

Needs fontTools with brotli (Debian: python3-fonttools python3-brotli). Run from app/:
    /usr/bin/python3 scripts/fonts/make-roboto-cyrillic-mn.py
"""
import os
import tempfile
from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont

FILES = '../node_modules/@fontsource/roboto/files'
OUT = 'src/fonts/roboto-cyrillic-mn-400-normal.woff2'
MONGOLIAN = [0x04AE, 0x04AF, 0x04E8, 0x04E9]


def part(source, unicodes, path):
    font = TTFont(os.path.join(FILES, source))
    options = subset.Options()
    options.layout_features = ['*']
    options.notdef_outline = True
    sub = subset.Subsetter(options)
    sub.populate(unicodes=unicodes)
    sub.subset(font)
    font.flavor = None
    font.save(path)


with tempfile.TemporaryDirectory() as tmp:
    base = os.path.join(tmp, 'cyrillic.ttf')
    extra = os.path.join(tmp, 'mongolian.ttf')
    part('roboto-cyrillic-400-normal.woff2', TTFont(os.path.join(FILES, 'roboto-cyrillic-400-normal.woff2')).getBestCmap().keys(), base)
    part('roboto-cyrillic-ext-400-normal.woff2', MONGOLIAN, extra)
    merged = Merger().merge([base, extra])
    merged.flavor = 'woff2'
    merged.save(OUT)

cmap = TTFont(OUT).getBestCmap()
missing = [hex(c) for c in MONGOLIAN + [0x0410, 0x044F, 0x0401, 0x0451] if c not in cmap]
if missing:
    raise SystemExit(f'{OUT} lacks {missing}')
print(f'{OUT}: {os.path.getsize(OUT)} bytes, {len(cmap)} characters')
