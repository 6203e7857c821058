# What the picture scripts share (server/make-media.sh, src/assets/make-assets.sh), sourced: the
# type, the club colours, PNG shrinking and crowds. Each script sets PNG_QUALITY (pngquant's range),
# CROWD (row spacing, shoulder and head radius, skin) and CROWD_COLOURS, the shirts its crowds wear.

BOLD=$(fc-match -f '%{file}' 'DejaVu Sans:bold')
# Seeded, though each $(...) that draws a crowd reseeds its own RANDOM: crowds still differ between
# runs, and the pictures are committed as they came out.
RANDOM=42

# The club colours.
GREEN='#0a7d3e'
DARK='#064d27'
GOLD='#e0a526'

small_png() { # file: shrink a drawn PNG, keeping its alpha
  if command -v pngquant >/dev/null; then
    pngquant --force --skip-if-larger --strip --quality "$PNG_QUALITY" --output "$1" -- "$1" || true
  else
    mogrify -strip -define png:compression-level=9 "$1"
  fi
}

crowd_draw() { # width top bottom -> draw primitives: rows of heads and shoulders
  local w=$1 top=$2 bottom=$3 y x c s=''
  local step=${CROWD[0]} body=${CROWD[1]} head=${CROWD[2]} skin=${CROWD[3]}
  for ((y = top; y < bottom; y += step)); do
    for ((x = (y / step % 2) * (step / 2); x < w; x += step)); do
      c=${CROWD_COLOURS[$((RANDOM % ${#CROWD_COLOURS[@]}))]}
      s+="fill $c circle $x,$y $((x + body)),$y fill $skin circle $x,$((y - step / 2)) $((x + head)),$((y - step / 2)) "
    done
  done
  echo "$s"
}
