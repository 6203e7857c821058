#!/usr/bin/env bash
# Draws every picture that the sample data names into server/media/.
# Needs ImageMagick 6 (`convert`) and the DejaVu fonts (Debian: imagemagick fonts-dejavu-core);
# pngquant, when present, shrinks the PNGs.
# The output is committed; run this again only after changing the pictures.
set -euo pipefail
cd "$(dirname "$0")"
OUT=media
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

# shellcheck source=../scripts/drawing.sh
source ../scripts/drawing.sh
PNG_QUALITY=60-90

jpg() { local out=$1; shift; convert "$@" -strip -sampling-factor 4:2:0 -interlace none -quality 72 "$out"; }

# A shield with vertical stripes of two colours, a dark rim and initials.
SHIELD='M 14,8 L 114,8 L 114,58 C 114,96 90,112 64,122 C 38,112 14,96 14,58 Z'
crest() { # file initials colour1 colour2 text-colour
  local f=$1 ini=$2 c1=$3 c2=$4 tc=$5
  convert -size 128x128 xc:none -fill white -draw "path '$SHIELD'" "$TMP/mask.png"
  convert -size 26x128 xc:"$c1" -size 25x128 xc:"$c2" -size 26x128 xc:"$c1" -size 25x128 xc:"$c2" -size 26x128 xc:"$c1" +append +repage -alpha set \
    "$TMP/mask.png" -compose DstIn -composite -compose Over \
    -fill none -stroke '#151515' -strokewidth 5 -draw "path '$SHIELD'" \
    -stroke none -fill '#151515' -draw "rectangle 16,10 112,34" \
    -fill "$GOLD" -draw "polygon 64,12 67,20 75,20 69,25 71,33 64,28 57,33 59,25 53,20 61,20" \
    -font "$BOLD" -pointsize 34 -gravity center -stroke '#151515' -strokewidth 6 -fill "$tc" -annotate +0+14 "$ini" \
    -stroke none -annotate +0+14 "$ini" "$OUT/$f"
  small_png "$OUT/$f"
}

# A round logo badge with initials.
badge() { # file initials colour
  convert -size 160x160 xc:none -fill "$3" -stroke white -strokewidth 6 -draw 'circle 80,80 80,8' \
    -fill none -stroke 'rgba(255,255,255,0.55)' -strokewidth 2 -draw 'circle 80,80 80,20' \
    -font "$BOLD" -pointsize 50 -gravity center -stroke none -fill white -annotate +0+2 "$2" "$OUT/$1"
  small_png "$OUT/$1"
}

# A shop front: sky, wall, sign, striped awning, window and door.
shop() { # file sign awning1 awning2 wall [window-colour]
  local f=$1 sign=$2 a1=$3 a2=$4 wall=$5 win=${6:-'#9fd3f0'} stripes='' x
  for ((x = 40; x < 360; x += 40)); do
    stripes+="rectangle $x,96 $((x + 19)),124 "
  done
  local scallops=''
  for ((x = 50; x < 360; x += 20)); do
    scallops+="circle $x,124 $x,134 "
  done
  jpg "$OUT/$f" -size 400x240 gradient:'#8cc8f2'-'#e6f4ff' \
    -fill "$wall" -draw 'rectangle 30,28 370,240' \
    -fill 'rgba(0,0,0,0.15)' -draw 'rectangle 30,28 370,34' \
    -fill '#20262b' -draw 'roundrectangle 50,40 350,88 6,6' \
    -fill "$a1" -draw 'rectangle 40,96 360,124' -draw "$scallops" \
    -fill "$a2" -draw "$stripes" \
    -fill "$win" -stroke '#3d3d3d' -strokewidth 4 -draw 'rectangle 52,146 220,226' \
    -stroke 'rgba(255,255,255,0.7)' -strokewidth 5 -draw 'line 70,214 110,158' -draw 'line 96,218 130,170' \
    -stroke '#3d3d3d' -strokewidth 4 -fill '#7a4b2a' -draw 'rectangle 252,146 340,238' \
    -stroke none -fill "$win" -draw 'rectangle 266,160 326,200' -fill "$GOLD" -draw 'circle 330,196 330,201' \
    -fill '#9a9a9a' -draw 'rectangle 0,232 400,240' \
    \( -size 284x36 -background none -fill white -font "$BOLD" -gravity center label:"$sign" \) \
    -gravity north -geometry +0+46 -composite
}

# A video thumbnail: a pitch, a caption band and a red play button.
thumb() { # file colour1 colour2 caption [badge]
  local f=$1 c1=$2 c2=$3 caption=$4 badge=${5:-}
  local args=(-size 480x270 gradient:"$c1"-"$c2"
    -fill none -stroke 'rgba(255,255,255,0.35)' -strokewidth 4
    -draw 'circle 240,135 240,200' -draw 'line 240,0 240,270' -draw 'rectangle -10,70 70,200' -draw 'rectangle 410,70 490,200'
    -stroke none -fill 'rgba(0,0,0,0.45)' -draw 'rectangle 0,206 480,270'
    -fill '#e62117' -draw 'roundrectangle 188,98 292,166 20,20'
    -fill white -draw 'polygon 226,112 226,152 262,132'
    -font "$BOLD" -pointsize 21 -fill white -gravity southwest -annotate +16+22 "$caption")
  if [ -n "$badge" ]; then
    args+=(-gravity northwest -fill '#e62117' -draw 'roundrectangle 176,16 304,52 8,8'
      -fill white -pointsize 20 -gravity north -annotate +0+22 "$badge")
  fi
  jpg "$OUT/$f" "${args[@]}"
}

JERSEY='M 60,22 L 84,12 Q 100,30 116,12 L 140,22 L 186,54 L 164,90 L 146,78 L 146,188 L 54,188 L 54,78 L 36,90 L 14,54 Z'
jersey() { # file body trim number
  convert -size 300x300 xc:white \
    -fill '#eeeeee' -draw 'ellipse 150,272 100,14 0,360' \
    -fill "$2" -stroke '#1c1c1c' -strokewidth 3 -draw "translate 50,40 path '$JERSEY'" \
    -stroke none -fill "$3" -draw 'translate 50,40 polygon 84,12 100,30 116,12 110,10 100,20 90,10' \
    -draw 'translate 50,40 polygon 14,54 36,90 42,80 22,50' -draw 'translate 50,40 polygon 186,54 164,90 158,80 178,50' \
    -draw 'translate 50,40 rectangle 95,30 105,188' \
    -font "$BOLD" -pointsize 56 -gravity center -fill "$3" -stroke '#1c1c1c' -strokewidth 2 -annotate +0+22 "$4" \
    "$OUT/$1"
  small_png "$OUT/$1"
}

scarf() {
  local bands='' x
  for ((x = -120; x < 120; x += 40)); do bands+="rectangle $x,-30 $((x + 19)),30 "; done
  local fringe=''
  for ((x = -26; x <= 26; x += 8)); do fringe+="line -132,$x -150,$x line 132,$x 150,$x "; done
  convert -size 300x300 xc:white \
    -fill '#eeeeee' -draw 'ellipse 150,262 110,14 0,360' \
    -stroke "$GREEN" -strokewidth 3 -draw "translate 150,140 rotate -28 $fringe" \
    -stroke '#1c1c1c' -strokewidth 2 -fill "$GREEN" -draw 'translate 150,140 rotate -28 rectangle -132,-30 132,30' \
    -stroke none -fill white -draw "translate 150,140 rotate -28 $bands" \
    -fill "$GREEN" -draw 'translate 150,140 rotate -28 roundrectangle -44,-20 44,20 6,6' \
    -font "$BOLD" -pointsize 26 -fill white -draw "translate 150,140 rotate -28 gravity center text 0,0 'ZRB'" \
    "$OUT/prod_echarpe.png"
  small_png "$OUT/prod_echarpe.png"
}

cap() {
  convert -size 300x300 xc:white \
    -fill '#eeeeee' -draw 'ellipse 150,250 110,14 0,360' \
    -fill "$DARK" -stroke '#1c1c1c' -strokewidth 3 -draw 'ellipse 176,208 92,24 0,360' \
    -fill "$GREEN" -draw 'path "M 50,200 C 50,90 110,70 150,70 C 200,70 250,100 250,200 Z"' \
    -stroke 'rgba(0,0,0,0.35)' -strokewidth 3 -fill none -draw 'path "M 150,72 C 130,110 126,160 130,200"' \
    -stroke none -fill '#1c1c1c' -draw 'circle 150,74 150,82' \
    -fill white -draw 'roundrectangle 100,118 178,168 8,8' \
    -font "$BOLD" -pointsize 22 -fill "$GREEN" -gravity center -annotate -11-6 'K-42' \
    "$OUT/prod_casquette.png"
  small_png "$OUT/prod_casquette.png"
}

ball() {
  convert -size 300x300 xc:white \
    -fill '#e8e8e8' -draw 'ellipse 150,262 90,14 0,360' \
    -fill white -stroke '#1c1c1c' -strokewidth 4 -draw 'circle 150,140 150,40' \
    -fill '#1c1c1c' -stroke none -draw 'polygon 150,108 180,130 169,165 131,165 120,130' \
    -draw 'polygon 150,40 175,44 168,62 150,70 132,62 125,44' \
    -draw 'polygon 246,118 250,150 232,156 214,136 224,112' \
    -draw 'polygon 54,118 50,150 68,156 86,136 76,112' \
    -draw 'polygon 100,222 124,236 138,216 126,196 104,200' \
    -draw 'polygon 200,222 176,236 162,216 174,196 196,200' \
    -stroke '#1c1c1c' -strokewidth 3 -draw 'line 150,108 150,70' -draw 'line 180,130 214,136' -draw 'line 120,130 86,136' \
    -draw 'line 169,165 174,196' -draw 'line 131,165 126,196' \
    "$OUT/prod_ballon.png"
  small_png "$OUT/prod_ballon.png"
}

# A player silhouette with the shirt number on the chest.
player() { # file number background
  convert -size 240x240 radial-gradient:"$3"-'#0d2216' \
    -fill '#1f1f1f' -draw 'circle 120,84 120,44' \
    -draw 'path "M 36,240 C 36,168 76,134 120,134 C 164,134 204,168 204,240 Z"' \
    -fill '#1f1f1f' -draw 'rectangle 104,112 136,140' \
    -font "$BOLD" -pointsize 40 -fill white -gravity center -annotate +0+74 "$2" \
    "$OUT/$1"
  small_png "$OUT/$1"
}

# Rows of supporters: small heads and shoulders in club colours.
CROWD=(16 5 3 '#e0b48a')
CROWD_COLOURS=("$GREEN" white "$DARK" '#f1f1f1' "$GREEN" '#c43b2f' white)

news() { # file colour1 colour2 word scene
  local f=$1 c1=$2 c2=$3 word=$4 scene=$5
  local extra=()
  case $scene in
    ball) extra=(-fill white -stroke '#1c1c1c' -strokewidth 4 -draw 'circle 470,150 470,80'
      -fill '#1c1c1c' -stroke none -draw 'polygon 470,128 492,144 484,170 456,170 448,144') ;;
    ticket) extra=(-fill "$GOLD" -draw 'roundrectangle 360,70 590,210 14,14' -fill "$c1" -draw 'circle 360,140 360,160' -draw 'circle 590,140 590,160'
      -stroke "$c1" -strokewidth 3 -draw 'line 520,82 520,198' -stroke none -font "$BOLD" -pointsize 30 -fill "$c1" -annotate +380+155 'BILLET') ;;
    jersey) extra=(-fill white -stroke '#1c1c1c' -strokewidth 3 -draw "translate 370,40 path '$JERSEY'"
      -stroke none -fill "$GREEN" -draw 'translate 370,40 rectangle 90,30 110,188') ;;
    player) extra=(-fill '#1f1f1f' -draw 'circle 480,90 480,54' -draw 'path "M 400,260 C 400,180 440,140 480,140 C 520,140 560,180 560,260 Z"'
      -font "$BOLD" -pointsize 40 -fill white -annotate +462+230 '6') ;;
    cup) extra=(-fill "$GOLD" -draw 'path "M 430,50 L 530,50 C 530,130 505,150 480,152 C 455,150 430,130 430,50 Z"'
      -fill none -stroke "$GOLD" -strokewidth 10 -draw 'ellipse 430,90 22,30 90,270' -draw 'ellipse 530,90 22,30 270,90'
      -stroke none -fill "$GOLD" -draw 'rectangle 470,150 490,190' -draw 'rectangle 445,190 515,212' -fill '#7a5a10' -draw 'rectangle 435,212 525,232') ;;
  esac
  jpg "$OUT/$f" -size 640x320 gradient:"$c1"-"$c2" \
    -fill 'rgba(255,255,255,0.10)' -draw 'rectangle 0,0 80,320' -draw 'rectangle 160,0 240,320' -draw 'rectangle 320,0 400,320' -draw 'rectangle 480,0 560,320' \
    "${extra[@]}" \
    -fill 'rgba(0,0,0,0.55)' -draw 'rectangle 0,248 640,320' \
    -font "$BOLD" -pointsize 34 -fill white -gravity southwest -annotate +24+20 "$word"
}

stadium() { # file width height [night]
  local f=$1 w=$2 h=$3 night=${4:-}
  local sky1='#7cc0ef' sky2='#d9efff'
  [ -n "$night" ] && sky1='#050b24' && sky2='#1b2f66'
  local standTop=$((h * 30 / 100)) pitchTop=$((h * 58 / 100))
  jpg "$OUT/$f" -size "${w}x${h}" gradient:"$sky1"-"$sky2" \
    -fill '#5a5f66' -draw "polygon 0,$standTop $w,$standTop $w,$pitchTop 0,$pitchTop" \
    -draw "$(crowd_draw "$w" $((standTop + 12)) $((pitchTop - 2)))" \
    -fill '#1e7a34' -draw "polygon 0,$pitchTop $w,$pitchTop $w,$h 0,$h" \
    -fill '#238c3c' -draw "polygon $((w / 8)),$pitchTop $((w * 2 / 8)),$pitchTop $((w * 2 / 8 - 30)),$h $((w / 8 - 60)),$h" \
    -draw "polygon $((w * 3 / 8)),$pitchTop $((w * 4 / 8)),$pitchTop $((w * 4 / 8)),$h $((w * 3 / 8 - 30)),$h" \
    -draw "polygon $((w * 5 / 8)),$pitchTop $((w * 6 / 8)),$pitchTop $((w * 6 / 8 + 30)),$h $((w * 5 / 8)),$h" \
    -fill none -stroke 'rgba(255,255,255,0.85)' -strokewidth 3 \
    -draw "line $((w / 2)),$pitchTop $((w / 2)),$h" -draw "ellipse $((w / 2)),$(((pitchTop + h) / 2)) $((w / 7)),$(((h - pitchTop) / 5)) 0,360" \
    -stroke '#333' -strokewidth 6 -draw "line $((w / 12)),$((standTop - 20)) $((w / 12)),$pitchTop" -draw "line $((w * 11 / 12)),$((standTop - 20)) $((w * 11 / 12)),$pitchTop" \
    -stroke none -fill '#fffbe0' -draw "roundrectangle $((w / 12 - 26)),$((standTop - 44)) $((w / 12 + 26)),$((standTop - 18)) 4,4" \
    -draw "roundrectangle $((w * 11 / 12 - 26)),$((standTop - 44)) $((w * 11 / 12 + 26)),$((standTop - 18)) 4,4" \
    \( -size "${w}x${h}" xc:none -fill 'rgba(255,250,210,0.8)' -draw "circle $((w / 12)),$((standTop - 31)) $((w / 12 + 60)),$((standTop - 31))" \
    -draw "circle $((w * 11 / 12)),$((standTop - 31)) $((w * 11 / 12 + 60)),$((standTop - 31))" -blur 0x25 \) \
    -compose screen -composite
}

echo "crests"
crest crest_zrb.png ZRB "$GREEN" white white
crest crest_usk.png USK '#1f4fa8' white white
crest crest_olm.png OLM '#5fb3e6' '#12245a' white
crest crest_jsn.png JSN '#f2c230' '#151515' '#f2c230'
crest crest_esr.png ESR '#c62828' white white
crest crest_cab.png CAB '#f07c19' '#151515' '#f07c19'
crest crest_nrt.png NRT '#6a2c91' white white
crest crest_ash.png ASH '#7b1e2b' '#7fc4ea' white

echo "advertisers"
shop pub_boulangerie.jpg 'BOULANGERIE BEN SALAH' '#b5651d' '#f3e2c4' '#f4ead7'
shop pub_garage.jpg 'GARAGE EL AMEL' '#1f4fa8' '#e8e8e8' '#d9dde2' '#b7c6d6'
shop pub_pharmacie.jpg 'PHARMACIE DU STADE' "$GREEN" white '#f2f6f2'
shop pub_cafe.jpg 'CAFÉ DES SUPPORTERS' "$GREEN" white '#e9dfcf'
badge logo_boulangerie.png BS '#b5651d'
badge logo_garage.png GA '#1f4fa8'
badge logo_cafe.png CS "$GREEN"

echo "marketplace"
shop resto_quillamor.jpg 'LE QUILLAMOR' '#8e2a1c' '#f1d9a6' '#efe1c6'
shop resto_pizzeria.jpg 'PIZZERIA BELLA VISTA' '#c62828' white '#f4efe6'
shop resto_grill.jpg 'GRILL CHEZ MOURAD' '#3b2a1e' '#e07b22' '#e6d5c0'
shop vetement_elegance.jpg 'ÉLÉGANCE' '#1c1c1c' '#d4af37' '#f1ece4'
shop vetement_sport.jpg 'SPORT ÉQUIPEMENT VERT' "$GREEN" white '#e6efe8'
shop vetement_couture.jpg 'ATELIER COUTURE NOUR' '#7b1e5b' '#f3d1e4' '#f6eef2'
shop place_hotel.jpg 'HÔTEL LE REMPART' '#12245a' '#d4af37' '#e9e4da' '#ffe7a8'
shop place_salle.jpg 'SALLE LES JASMINS' '#6a2c91' white '#f5f0fa'
shop place_arena.jpg 'FIVE ARENA' '#238c3c' '#1c1c1c' '#d9e6dc'
shop auto_ecole.jpg 'AUTO-ÉCOLE LA RÉUSSITE' '#f2c230' '#1c1c1c' '#eeeeee'
shop auto_location.jpg 'LOCATION ATLAS' '#c62828' '#eeeeee' '#e4e4e4' '#b7c6d6'
shop auto_lavage.jpg 'LAVAGE ÉCLAIR' '#1f88d8' white '#e8f3fb'
badge logo_resto.png LQ '#8e2a1c'
badge logo_pizzeria.png BV '#c62828'
badge logo_grill.png CM '#3b2a1e'
badge logo_elegance.png É '#1c1c1c'
badge logo_sport.png SV "$GREEN"
badge logo_couture.png AN '#7b1e5b'
badge logo_hotel.png HR '#12245a'
badge logo_salle.png LJ '#6a2c91'
badge logo_arena.png 5A '#238c3c'
badge logo_autoecole.png AR '#c9a010'
badge logo_location.png LA '#c62828'
badge logo_lavage.png LÉ '#1f88d8'

echo "videos"
thumb thumb_resume_usk.jpg "$GREEN" "$DARK" 'Résumé ZRB 2 - 1 USK'
thumb thumb_entrainement.jpg '#2e7d32' '#1b3d1f' 'Entraînement'
thumb thumb_interview.jpg '#37474f' '#15202b' 'Interview du capitaine'
thumb thumb_tifo.jpg '#0b5d2e' '#111111' 'Tifo tribune Nord'
thumb thumb_jeunes.jpg '#43a047' '#1b5e20' 'École de football'
thumb live_zrb_olm.jpg "$GREEN" '#12245a' 'ZRB - OLM' 'EN DIRECT'
thumb live_derby.jpg '#1f4fa8' '#5c4a00' 'USK - JSN' 'EN DIRECT'
thumb live_coupe.jpg '#6d4c00' '#1c1c1c' 'Coupe nationale' 'EN DIRECT'
thumb live_europe.jpg '#0d47a1' '#1a1a1a' 'Multiplex européen' 'EN DIRECT'

echo "news"
news news_victoire.jpg "$GREEN" "$DARK" 'VICTOIRE !' ball
news news_billetterie.jpg '#12245a' '#2a4a9a' 'BILLETTERIE' ticket
news news_maillot.jpg '#1c1c1c' "$DARK" 'NOUVEAU MAILLOT' jersey
news news_mercato.jpg '#4e342e' '#8d6e63' 'MERCATO' player
news news_jeunes.jpg '#1b5e20' '#66bb6a' 'CHAMPIONS U17' cup

echo "products"
jersey prod_maillot_domicile.png "$GREEN" white 10
jersey prod_maillot_exterieur.png white "$GREEN" 10
scarf
cap
ball

echo "players"
player joueur_belkacem.png 1 '#2e7d32'
player joueur_haddad.png 4 '#2e7d32'
player joueur_cherif.png 8 '#2e7d32'
player joueur_zerrouki.png 10 '#2e7d32'
player joueur_benamar.png 9 '#2e7d32'
player joueur_meziane.png '?' '#546e7a'

echo "meeting points"
shop rdv_cafe.jpg 'CAFÉ DES SUPPORTERS' "$GREEN" white '#e9dfcf'
jpg "$OUT/rdv_stade.jpg" -size 400x330 gradient:'#8cc8f2'-'#e6f4ff' \
  -fill '#9e9e9e' -draw 'rectangle 0,80 400,330' -fill '#7d7d7d' -draw 'rectangle 0,80 400,96' \
  -fill '#2b2b2b' -draw 'path "M 120,330 L 120,170 C 120,130 280,130 280,170 L 280,330 Z"' \
  -stroke '#555' -strokewidth 4 -draw 'line 140,160 140,330' -draw 'line 170,146 170,330' -draw 'line 200,140 200,330' -draw 'line 230,146 230,330' -draw 'line 260,160 260,330' \
  -stroke none -fill "$GREEN" -draw 'roundrectangle 150,96 250,130 6,6' \
  -font "$BOLD" -pointsize 24 -fill white -gravity north -annotate +0+100 'PORTE 3' \
  -fill "$GREEN" -draw 'rectangle 20,20 60,80' -fill white -draw 'rectangle 60,20 100,80'
jpg "$OUT/rdv_gare.jpg" -size 400x330 gradient:'#8cc8f2'-'#e6f4ff' \
  -fill '#bdbdbd' -draw 'rectangle 0,270 400,330' \
  -fill '#eeeeee' -stroke '#333' -strokewidth 4 -draw 'roundrectangle 40,130 360,270 18,18' \
  -stroke none -fill "$GREEN" -draw 'rectangle 42,226 358,246' \
  -fill '#9fd3f0' -draw 'rectangle 64,148 124,200' -draw 'rectangle 136,148 196,200' -draw 'rectangle 208,148 268,200' -draw 'roundrectangle 282,148 340,214 6,6' \
  -fill '#222' -draw 'circle 110,272 110,296' -draw 'circle 290,272 290,296' -fill '#888' -draw 'circle 110,272 110,282' -draw 'circle 290,272 290,282' \
  -fill '#20262b' -draw 'roundrectangle 130,40 270,90 6,6' -font "$BOLD" -pointsize 24 -fill white -gravity north -annotate +0+50 'QUAI 4'
jpg "$OUT/rdv_local.jpg" -size 400x330 gradient:'#8cc8f2'-'#e6f4ff' \
  -fill '#efe6d2' -draw 'rectangle 40,40 360,330' \
  -fill "$GREEN" -draw 'rectangle 60,60 200,130' -fill white -draw 'rectangle 200,60 340,130' \
  -font "$BOLD" -pointsize 30 -fill white -annotate +80+108 'ZRB' -fill "$GREEN" -annotate +220+108 'ZRB' \
  -fill '#7a4b2a' -draw 'rectangle 160,180 240,330' -fill '#9fd3f0' -draw 'rectangle 70,180 140,260' -draw 'rectangle 260,180 330,260'

echo "albums"
# Tall: the tifo of the north stand.
jpg "$OUT/album_tifo_nord.jpg" -size 600x900 xc:'#2b2b2b' \
  -fill "$GREEN" -draw 'rectangle 0,0 120,620' -draw 'rectangle 240,0 360,620' -draw 'rectangle 480,0 600,620' \
  -fill white -draw 'rectangle 120,0 240,620' -draw 'rectangle 360,0 480,620' \
  -fill "$GOLD" -draw 'polygon 300,90 330,180 425,180 348,235 378,325 300,270 222,325 252,235 175,180 270,180' \
  -font "$BOLD" -pointsize 150 -fill '#151515' -stroke white -strokewidth 6 -gravity north -annotate +0+360 'ZRB' -stroke none \
  -draw "$(crowd_draw 600 640 900)"
# Wide: the players celebrating a goal.
celebrate=''
for x in 150 330 510 690; do
  celebrate+="fill #1f1f1f circle $x,200 $((x + 26)),200 fill $GREEN path 'M $((x - 50)),470 C $((x - 50)),300 $((x - 40)),250 $x,250 C $((x + 40)),250 $((x + 50)),300 $((x + 50)),470 Z' "
  celebrate+="stroke $GREEN stroke-width 22 line $((x - 36)),270 $((x - 80)),150 line $((x + 36)),270 $((x + 80)),150 stroke none "
done
jpg "$OUT/album_celebration.jpg" -size 900x500 gradient:'#2e8b45'-'#1d5e2d' \
  -fill 'rgba(255,255,255,0.08)' -draw 'rectangle 0,0 112,500' -draw 'rectangle 225,0 337,500' -draw 'rectangle 450,0 562,500' -draw 'rectangle 675,0 787,500' \
  -draw "$celebrate" \
  -font "$BOLD" -pointsize 40 -fill white -annotate +120+400 '10' -annotate +300+400 '9' -annotate +480+400 '8' -annotate +660+400 '4' \
  -fill "$GOLD" -draw 'circle 60,60 60,66' -draw 'circle 820,80 820,86' -draw 'circle 420,40 420,46' -fill white -draw 'circle 250,70 250,75' -draw 'circle 640,50 640,55'
# Square: the team photo, two rows.
team=''
for x in 120 260 400 540; do team+="fill #1f1f1f circle $x,390 $((x + 34)),390 fill $GREEN path 'M $((x - 64)),560 C $((x - 64)),470 $((x - 40)),440 $x,440 C $((x + 40)),440 $((x + 64)),470 $((x + 64)),560 Z' "; done
for x in 70 210 350 490 630; do team+="fill #1f1f1f circle $x,520 $((x + 36)),520 fill white path 'M $((x - 66)),700 C $((x - 66)),610 $((x - 40)),574 $x,574 C $((x + 40)),574 $((x + 66)),610 $((x + 66)),700 Z' "; done
jpg "$OUT/album_equipe.jpg" -size 700x700 gradient:'#7cc0ef'-'#d9efff' \
  -fill '#cfd8dc' -draw 'rectangle 0,300 700,700' -fill '#1e7a34' -draw 'rectangle 0,660 700,700' \
  -fill "$DARK" -draw 'roundrectangle 150,60 550,200 16,16' -font "$BOLD" -pointsize 64 -fill white -gravity north -annotate +0+92 'ZRB 2026' -gravity northwest \
  -draw "$team"
# Wide: the stadium at night.
stadium album_stade_nuit.jpg 900 560 night
# Tall: the trophy.
jpg "$OUT/album_trophee.jpg" -size 560x800 radial-gradient:'#3a3a3a'-'#0c0c0c' \
  -fill "$GOLD" -draw 'path "M 160,120 L 400,120 C 400,330 340,390 280,394 C 220,390 160,330 160,120 Z"' \
  -fill none -stroke "$GOLD" -strokewidth 22 -draw 'ellipse 160,220 56,80 90,270' -draw 'ellipse 400,220 56,80 270,90' \
  -stroke none -fill '#f7d774' -draw 'path "M 190,140 L 220,140 C 220,280 240,340 260,370 C 220,350 190,300 190,140 Z"' \
  -fill "$GOLD" -draw 'rectangle 255,390 305,500' -draw 'roundrectangle 190,500 370,548 8,8' -fill '#5a3f0a' -draw 'rectangle 160,548 400,640' \
  -font "$BOLD" -pointsize 30 -fill "$GOLD" -gravity north -annotate +0+580 'CHAMPIONS' \
  -fill white -draw 'circle 110,90 110,94' -draw 'circle 460,150 460,154' -draw 'circle 420,60 420,63'
# Square: flares and smoke over the stand.
convert -size 640x640 -seed 7 plasma:'#c62828'-'#0a7d3e' -blur 0x18 "$TMP/smoke.png"
jpg "$OUT/album_fumigenes.jpg" "$TMP/smoke.png" \
  -fill '#2b2b2b' -draw 'rectangle 0,420 640,640' -draw "$(crowd_draw 640 440 640)" \
  -fill '#fff3b0' -draw 'circle 160,400 160,416' -draw 'circle 470,390 470,406' \
  \( -size 640x640 xc:none -fill 'rgba(255,120,40,0.9)' -draw 'circle 160,400 160,470' -draw 'circle 470,390 470,460' -blur 0x22 \) \
  -compose screen -composite

du -sh "$OUT"
