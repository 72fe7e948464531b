#!/bin/sh
# Rebuilds the invoice PDF fonts from Debian's DejaVu Sans (packages fonts-dejavu-core and python3-fonttools):
# Latin, Latin-1, Latin Extended-A, general punctuation and the rupee sign, without hinting. Each PDF embeds
# only the glyphs it uses of these.
set -eu
out="$(dirname "$0")/../public/assets/fonts"
src=/usr/share/fonts/truetype/dejavu
ranges='U+0020-007E,U+00A0-017F,U+2010-2027,U+2030-203A,U+20B9,U+2122,U+2212'
for face in DejaVuSans:invoice-sans DejaVuSans-Bold:invoice-sans-bold; do
  /usr/bin/python3 -m fontTools.subset "$src/${face%%:*}.ttf" --unicodes="$ranges" --no-hinting --layout-features='' \
    --output-file="$out/${face##*:}.ttf"
done
