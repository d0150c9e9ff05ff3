#!/usr/bin/env bash
# Makes the CJK font the server draws posters with: Noto Sans CJK SC (SIL Open Font License 1.1)
# from Debian's fonts-noto-cjk, cut down to ASCII, the common punctuation and full-width forms and
# the 6,763 characters of GB 2312, so every server draws the same poster without a system font.
# Needs Debian's fonts-noto-cjk and python3-fonttools; run it again only to change the characters.
set -euo pipefail
cd "$(dirname "$0")/.."
source=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
out=data/fonts/poster-sc.otf
chars=$(mktemp)
trap 'rm -f "$chars"' EXIT
/usr/bin/python3 - "$chars" <<'PY'
import sys
codes = set(range(0x20, 0x7f)) | set(range(0x3000, 0x3040)) | set(range(0xff01, 0xff5f)) | {0x00b7, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2026, 0x00a5}
for high in range(0xa1, 0xf8):
    for low in range(0xa1, 0xff):
        try:
            codes.update(ord(c) for c in bytes([high, low]).decode('gb2312'))
        except UnicodeDecodeError:
            pass
with open(sys.argv[1], 'w') as out:
    out.write(','.join(f'U+{code:04X}' for code in sorted(codes)))
PY
# face 2 of the collection is the Simplified Chinese one
/usr/bin/python3 -m fontTools.subset "$source" --font-number=2 --unicodes-file="$chars" --layout-features='*' --no-hinting --output-file="$out"
cp /usr/share/doc/fonts-noto-cjk/copyright data/fonts/poster-sc.LICENSE
ls -l "$out"
