#!/usr/bin/env bash
# Draws the pictures the app carries (src/assets/), in the club colours.
# Needs ImageMagick 6 (`convert`) and the DejaVu fonts; pngquant, when present, shrinks the PNGs.
# The output is committed; run this again only after changing the pictures.
set -euo pipefail
cd "$(dirname "$0")"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

INK='#151515'
# shellcheck source=../../scripts/drawing.sh
source ../../scripts/drawing.sh
PNG_QUALITY=65-92

jpg() { local out=$1; shift; convert "$@" -strip -sampling-factor 4:2:0 -quality 74 "$out"; }

# The club crest on a 512x512 transparent canvas: a shield with green and
# white stripes, a gold rim and star, a black band with the name.
SHIELD='M 56,32 L 456,32 L 456,232 C 456,384 360,448 256,488 C 152,448 56,384 56,232 Z'
crest() { # file name [subtitle]
  local f=$1 name=$2 sub=${3:-}
  convert -size 512x512 xc:none -fill white -draw "path '$SHIELD'" "$TMP/mask.png"
  local stripes='' x
  for ((x = 0; x < 512; x += 128)); do stripes+="rectangle $x,0 $((x + 63)),512 "; done
  convert -size 512x512 xc:white -alpha set -fill "$GREEN" -draw "$stripes" \
    "$TMP/mask.png" -compose DstIn -composite -compose Over \
    -fill "$INK" -draw 'rectangle 56,180 456,300' \
    -fill none -stroke "$GOLD" -strokewidth 22 -draw "path '$SHIELD'" \
    -stroke "$INK" -strokewidth 6 -draw "path '$SHIELD'" -stroke none \
    -fill "$GOLD" -stroke "$INK" -strokewidth 4 \
    -draw 'polygon 256,62 274,112 328,112 284,144 300,196 256,164 212,196 228,144 184,112 238,112' \
    -stroke none "$TMP/crest.png"
  convert "$TMP/crest.png" \
    \( -size 380x110 -background none -fill white -font "$BOLD" -gravity center label:"$name" \) \
    -gravity north -geometry +0+186 -composite "$TMP/crest2.png"
  if [ -n "$sub" ]; then
    convert "$TMP/crest2.png" -font "$BOLD" -pointsize 44 -gravity north \
      -fill "$INK" -stroke "$INK" -strokewidth 8 -annotate +0+350 "$sub" \
      -fill "$GOLD" -stroke none -annotate +0+350 "$sub" "$f"
  else
    cp "$TMP/crest2.png" "$f"
  fi
}

# The crowds: heads and shoulders in club colours.
CROWD=(18 6 4 '#d9a877')
CROWD_COLOURS=("$GREEN" white "$DARK" '#f1f1f1' "$GREEN" "$GOLD" white)

# A stadium seen from the stand: sky, floodlights, a crowd in club colours, the pitch.
stadium() { # out width height
  local w=$2 h=$3
  local standTop=$((h * 28 / 100)) pitchTop=$((h * 60 / 100))
  local bands='' x
  for ((x = 0; x < w; x += w / 10)); do bands+="rectangle $x,$standTop $((x + w / 20)),$((standTop + 14)) "; done
  convert -size "${w}x${h}" gradient:'#2a6fb8'-'#bfe2fb' \
    -fill '#4a5058' -draw "polygon 0,$standTop $w,$standTop $w,$pitchTop 0,$pitchTop" \
    -draw "$(crowd_draw "$w" $((standTop + 26)) $((pitchTop - 2)))" \
    -fill "$GREEN" -draw "rectangle 0,$standTop $w,$((standTop + 14))" -fill white -draw "$bands" \
    -fill '#1e7a34' -draw "rectangle 0,$pitchTop $w,$h" \
    -fill '#259043' -draw "polygon $((w / 10)),$pitchTop $((w * 2 / 10)),$pitchTop $((w * 2 / 10 - 40)),$h $((w / 10 - 80)),$h" \
    -draw "polygon $((w * 4 / 10)),$pitchTop $((w * 5 / 10)),$pitchTop $((w * 5 / 10)),$h $((w * 4 / 10 - 40)),$h" \
    -draw "polygon $((w * 7 / 10)),$pitchTop $((w * 8 / 10)),$pitchTop $((w * 8 / 10 + 40)),$h $((w * 7 / 10)),$h" \
    -fill none -stroke 'rgba(255,255,255,0.85)' -strokewidth 3 \
    -draw "line $((w / 2)),$pitchTop $((w / 2)),$h" \
    -draw "ellipse $((w / 2)),$(((pitchTop + h) / 2)) $((w / 7)),$(((h - pitchTop) / 4)) 0,360" \
    -stroke '#30343a' -strokewidth 7 -draw "line $((w / 14)),$((standTop - 30)) $((w / 14)),$pitchTop" \
    -draw "line $((w * 13 / 14)),$((standTop - 30)) $((w * 13 / 14)),$pitchTop" \
    -stroke none -fill '#fffbe0' -draw "roundrectangle $((w / 14 - 30)),$((standTop - 58)) $((w / 14 + 30)),$((standTop - 28)) 4,4" \
    -draw "roundrectangle $((w * 13 / 14 - 30)),$((standTop - 58)) $((w * 13 / 14 + 30)),$((standTop - 28)) 4,4" \
    \( -size "${w}x${h}" xc:none -fill 'rgba(255,250,210,0.85)' \
    -draw "circle $((w / 14)),$((standTop - 43)) $((w / 14 + 70)),$((standTop - 43))" \
    -draw "circle $((w * 13 / 14)),$((standTop - 43)) $((w * 13 / 14 + 70)),$((standTop - 43))" -blur 0x28 \) \
    -compose screen -composite "$1"
}

TROPHY='path "M 160,120 L 400,120 C 400,330 340,390 280,394 C 220,390 160,330 160,120 Z"'
trophy_args() { # on a 560-wide canvas, cup from y=120 to y=640
  printf '%s\n' -fill "$GOLD" -draw "$TROPHY" \
    -fill none -stroke "$GOLD" -strokewidth 22 -draw 'ellipse 160,220 56,80 90,270' -draw 'ellipse 400,220 56,80 270,90' \
    -stroke none -fill '#f7d774' -draw 'path "M 190,140 L 220,140 C 220,280 240,340 260,370 C 220,350 190,300 190,140 Z"' \
    -fill "$GOLD" -draw 'rectangle 255,390 305,500' -draw 'roundrectangle 190,500 370,548 8,8' \
    -fill '#5a3f0a' -draw 'rectangle 160,548 400,640'
}

echo "crests"
crest logo.png 'K-42'
convert logo.png -resize 256x256 logo.png && small_png logo.png
crest zrb.png 'ZRB' '1942'
small_png zrb.png
crest "$TMP/big.png" 'K-42'
# Launcher icon: the crest on black. Adaptive icon: the crest inside the safe circle.
convert -size 1024x1024 xc:black \( "$TMP/big.png" -resize 800x800 \) -gravity center -composite -alpha off icon.png
small_png icon.png
convert -size 1024x1024 xc:none \( "$TMP/big.png" -resize 560x560 \) -gravity center -composite adaptive-icon.png
small_png adaptive-icon.png
convert "$TMP/big.png" -resize 600x600 splash.png
small_png splash.png

echo "home header and tiles"
stadium "$TMP/stadium.png" 900 450
# The lower strip stays light: the home card writes its black title there.
convert "$TMP/stadium.png" \
  \( -size 900x150 gradient:'rgba(255,255,255,0)'-'rgba(255,255,255,0.92)' \) -gravity south -compose over -composite \
  slideFinal.png
small_png slideFinal.png

# Supporters: three figures with raised scarves, transparent so the header can draw them in white.
supp=''
for x in 70 150 230; do
  supp+="fill $GREEN circle $x,120 $((x + 24)),120 "
  supp+="path 'M $((x - 40)),300 C $((x - 40)),200 $((x - 28)),160 $x,160 C $((x + 28)),160 $((x + 40)),200 $((x + 40)),300 Z' "
  supp+="stroke $GREEN stroke-width 16 line $((x - 30)),180 $((x - 44)),92 line $((x + 30)),180 $((x + 44)),92 stroke none "
done
convert -size 300x300 xc:none -draw "$supp" \
  -fill white -stroke "$GREEN" -strokewidth 3 -draw 'rectangle 20,70 280,92' \
  -stroke none -fill "$GREEN" -draw 'rectangle 60,70 100,92' -draw 'rectangle 140,70 180,92' -draw 'rectangle 220,70 260,92' \
  supp.png
small_png supp.png

# Ultras: a hooded figure holding a flare, on a dark stand.
convert -size 240x320 gradient:'#1a1a1a'-'#3b0d0d' \
  \( -size 240x320 xc:none -fill 'rgba(255,80,30,0.95)' -draw 'circle 178,86 178,150' -blur 0x26 \) -compose screen -composite -compose over \
  -fill "$INK" -draw 'path "M 40,320 C 40,220 70,170 110,160 C 150,170 180,220 180,320 Z"' \
  -draw 'path "M 80,170 C 70,90 150,90 140,170 Z"' \
  -stroke "$INK" -strokewidth 14 -draw 'line 150,200 176,104' -stroke none \
  -fill '#ffe3a0' -draw 'circle 178,92 178,104' \
  -fill "$GREEN" -draw 'rectangle 0,270 240,320' -fill white -draw 'rectangle 0,270 60,320' -draw 'rectangle 120,270 180,320' \
  ultra.png
small_png ultra.png

# Live: a screen with a red play button and the LIVE mark.
convert -size 240x320 gradient:'#0d47a1'-'#0a1f44' \
  -fill '#222' -stroke '#9e9e9e' -strokewidth 6 -draw 'roundrectangle 20,80 220,220 14,14' -stroke none \
  -fill '#1e7a34' -draw 'rectangle 26,86 214,214' -fill none -stroke 'rgba(255,255,255,0.5)' -strokewidth 3 -draw 'line 120,86 120,214' -draw 'circle 120,150 120,180' -stroke none \
  -fill '#e62117' -draw 'roundrectangle 84,124 156,176 14,14' -fill white -draw 'polygon 110,134 110,166 136,150' \
  -fill '#9e9e9e' -draw 'rectangle 110,220 130,244' -draw 'roundrectangle 70,244 170,256 5,5' \
  -fill '#e62117' -draw 'roundrectangle 62,30 178,66 8,8' -fill white -draw 'circle 80,48 80,54' \
  -font "$BOLD" -pointsize 24 -annotate +92+57 'LIVE' \
  live.png
small_png live.png

# Professional: a briefcase on amber.
convert -size 240x320 gradient:'#f7c548'-'#d9861c' \
  -fill none -stroke "$INK" -strokewidth 12 -draw 'roundrectangle 88,92 152,132 10,10' -stroke none \
  -fill "$INK" -draw 'roundrectangle 30,120 210,250 16,16' -fill '#333' -draw 'rectangle 30,170 210,180' \
  -fill "$GOLD" -draw 'roundrectangle 106,160 134,190 4,4' \
  -font "$BOLD" -pointsize 40 -fill white -gravity south -annotate +0+22 'PRO' \
  pro.png
small_png pro.png

# Advertising space: a megaphone with PUB.
convert -size 240x200 gradient:"$GREEN"-"$DARK" \
  -fill white -draw 'polygon 52,82 130,40 130,160 52,118' -draw 'roundrectangle 30,80 56,120 6,6' \
  -fill "$GOLD" -draw 'rectangle 60,118 80,160' \
  -fill none -stroke white -strokewidth 6 -draw 'arc 120,60 180,140 -50,50' -draw 'arc 130,40 210,160 -50,50' -stroke none \
  -font "$BOLD" -pointsize 34 -fill white -gravity south -annotate +0+6 'PUB' \
  pub.png
small_png pub.png

echo "placeholders and states"
# No picture: a photo frame crossed out.
convert -size 800x440 xc:'#eceff1' \
  -fill none -stroke '#b0bec5' -strokewidth 14 -draw 'roundrectangle 290,110 510,290 16,16' -stroke none \
  -fill '#b0bec5' -draw 'polygon 304,276 370,190 420,250 450,216 496,276' -draw 'circle 460,150 460,172' \
  -stroke '#90a4ae' -strokewidth 14 -draw 'line 270,310 530,90' -stroke none \
  -font "$BOLD" -pointsize 30 -fill '#78909c' -gravity south -annotate +0+60 "Pas d'image" \
  noimage.png
small_png noimage.png

# Error: a red disc with an exclamation mark over a broken link.
convert -size 160x160 xc:none \
  -fill '#d32f2f' -draw 'circle 80,80 80,8' \
  -fill white -draw 'roundrectangle 70,32 90,96 8,8' -draw 'circle 80,118 80,130' \
  no.png
small_png no.png

# Not valid: a red cross.
jpg no.jpg -size 160x240 xc:white -stroke '#d32f2f' -strokewidth 26 -draw 'line 36,76 124,164' -draw 'line 124,76 36,164'

# Valid: a green tick.
convert -size 160x240 xc:none -fill '#2e9d48' -draw 'circle 80,120 80,48' \
  -fill none -stroke white -strokewidth 16 -draw 'polyline 46,122 72,148 118,96' valide.png
small_png valide.png

# Scanner problem: an empty camera with a crack across the lens.
convert -size 180x180 xc:none \
  -fill '#546e7a' -draw 'roundrectangle 14,52 166,148 14,14' -draw 'roundrectangle 56,34 112,56 6,6' \
  -fill '#eceff1' -stroke '#37474f' -strokewidth 6 -draw 'circle 90,100 90,136' -stroke none \
  -fill none -stroke '#d32f2f' -strokewidth 5 -draw 'polyline 66,78 86,98 78,108 112,126' -stroke none \
  -fill '#ffca28' -draw 'circle 146,70 146,76' \
  vide.png
small_png vide.png

# Bus of the supporters' trips.
convert -size 200x200 xc:none \
  -fill "$GREEN" -stroke "$INK" -strokewidth 4 -draw 'roundrectangle 14,50 186,150 16,16' -stroke none \
  -fill white -draw 'rectangle 16,118 184,128' \
  -fill '#9fd3f0' -draw 'rectangle 28,64 66,100' -draw 'rectangle 76,64 114,100' -draw 'rectangle 124,64 172,100' \
  -fill "$INK" -draw 'circle 54,152 54,172' -draw 'circle 150,152 150,172' -fill '#aaa' -draw 'circle 54,152 54,160' -draw 'circle 150,152 150,160' \
  -fill "$GOLD" -draw 'rectangle 176,132 186,142' \
  bus.png
small_png bus.png

# Hawk with spread wings (drawn faintly behind the player cards).
convert -size 1000x600 xc:none -fill "$INK" \
  -draw 'path "M 500,170 C 470,170 452,196 456,230 L 300,150 L 60,120 L 160,170 L 40,190 L 180,220 L 70,260 L 230,262 L 150,310 L 330,290 L 446,300 C 450,360 470,420 460,470 L 400,560 L 500,520 L 600,560 L 540,470 C 530,420 550,360 554,300 L 670,290 L 850,310 L 770,262 L 930,260 L 820,220 L 960,190 L 840,170 L 940,120 L 700,150 L 544,230 C 548,196 530,170 500,170 Z"' \
  -fill "$GOLD" -draw 'polygon 500,196 520,206 500,222' -fill white -draw 'circle 488,196 488,201' \
  hawk.png
small_png hawk.png

# Promotional background of the professional page.
rays=''
for a in 0 30 60 90 120 150 180 210 240 270 300 330; do
  rays+="polygon 270,330 $(awk -v a="$a" 'BEGIN { pi = 3.14159265; printf "%d,%d %d,%d", 270 + 1400 * cos(a * pi / 180), 330 + 1400 * sin(a * pi / 180), 270 + 1400 * cos((a + 12) * pi / 180), 330 + 1400 * sin((a + 12) * pi / 180) }') "
done
convert -size 540x960 gradient:'#1b1b1b'-'#0b3d22' \
  -fill 'rgba(224,165,38,0.16)' -draw "$rays" \
  \( -size 540x960 xc:none -fill 'rgba(224,165,38,0.7)' -draw 'circle 270,330 270,420' -blur 0x60 \) -compose screen -composite -compose over \
  -fill "$GOLD" -draw 'circle 80,120 80,126' -draw 'circle 460,210 460,215' -draw 'circle 420,760 420,766' -draw 'circle 110,860 110,864' \
  -fill white -draw 'circle 190,60 190,63' -draw 'circle 500,520 500,523' -draw 'circle 40,600 40,604' \
  booster.png
small_png booster.png

echo "ultras strip and history pages"
# A crowd raising a green and white tifo.
jpg slide4.jpg -size 1200x460 xc:'#2b2b2b' \
  -fill "$GREEN" -draw 'rectangle 0,40 200,300' -draw 'rectangle 400,40 600,300' -draw 'rectangle 800,40 1000,300' \
  -fill white -draw 'rectangle 200,40 400,300' -draw 'rectangle 600,40 800,300' -draw 'rectangle 1000,40 1200,300' \
  -font "$BOLD" -pointsize 150 -fill "$INK" -stroke white -strokewidth 5 -gravity north -annotate +0+80 'ULTRAS K-42' -stroke none \
  -draw "$(crowd_draw 1200 320 470)" -resize 75%

# The founder: a portrait silhouette in an oval frame, in sepia.
convert -size 700x800 radial-gradient:'#e8d2a8'-'#8a6a3e' \
  -fill '#3a2a1a' -draw 'ellipse 350,300 120,150 0,360' \
  -draw 'path "M 110,800 C 110,600 210,500 350,490 C 490,500 590,600 590,800 Z"' \
  -fill '#f1e4c8' -draw 'polygon 300,500 350,600 400,500' -fill '#5a1010' -draw 'polygon 340,520 360,520 372,640 350,680 328,640' \
  -fill none -stroke '#5b4326' -strokewidth 26 -draw 'ellipse 350,400 310,380 0,360' \
  -stroke '#c9a66b' -strokewidth 6 -draw 'ellipse 350,400 296,366 0,360' \
  -stroke none -sepia-tone 85% "$TMP/zembra.png"
jpg zembra.jpg "$TMP/zembra.png"

# The trophy.
mapfile -t trophy < <(trophy_args)
convert -size 560x700 radial-gradient:'#3a3a3a'-'#0c0c0c' "${trophy[@]}" \
  -font "$BOLD" -pointsize 34 -fill "$GOLD" -gravity south -annotate +0+14 'PALMARÈS' \
  -fill white -draw 'circle 110,90 110,94' -draw 'circle 460,150 460,154' -draw 'circle 420,60 420,63' \
  "$TMP/coupe.png"
jpg coupe.jpg "$TMP/coupe.png"

# The stadium in club colours.
stadium "$TMP/pelmor.png" 700 450
jpg pelmor.jpg "$TMP/pelmor.png"

du -ch ./*.png ./*.jpg | tail -1
