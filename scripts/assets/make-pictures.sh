#!/bin/sh
# Rebuilds the app's pictures from the SVG drawings in svg/:
#   public/static/…      tab icons, entry icons, placeholders, logo, QR picture, share-menu icons
#   public/static/icons/app-*.png  the app icon of the web edition's manifest
#   resources/…          app icon and splash sources for the native shell
# Needs rsvg-convert (librsvg2-bin), ImageMagick's convert, qrencode, and optionally pngquant and optipng
# to shrink the files. Run from anywhere: sh scripts/assets/make-pictures.sh
# VITE_SCHOOL_WEBSITE (the same setting the app reads) is the address the student card's QR picture points at.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
svg="$here/svg"
static="$root/public/static"
resources="$root/resources"
website=${VITE_SCHOOL_WEBSITE:-www.chengyu-kaoyan.example}

for tool in rsvg-convert convert qrencode; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$static/icons" "$static/sharemenu" "$resources"

# Shrinks a PNG in place: palette quantisation when pngquant is there, then lossless recompression.
shrink() {
  if command -v pngquant >/dev/null; then
    pngquant --quality 80-98 --speed 1 --strip --force --output "$1" -- "$1" || true
  fi
  if command -v optipng >/dev/null; then
    optipng -quiet -o5 -strip all "$1"
  fi
}

# render <drawing> <output> <width> <height> [<ink> <tint>]
# The line drawings carry the placeholders INK (stroke colour) and TINT (soft fill); others are drawn as they are.
render() {
  sed -e "s/INK/${5:-INK}/g" -e "s/TINT/${6:-none}/g" "$svg/$1" >"$work/drawing.svg"
  rsvg-convert -w "$3" -h "$4" -o "$2" "$work/drawing.svg"
  shrink "$2"
}

# Tab icons: grey when idle, blue with a soft fill when selected.
idle='#7A7E83'
chosen='#1296db'
tab() {
  render "tab-$1.svg" "$static/icons/$2" 81 81 "$idle" none
  render "tab-$1.svg" "$static/icons/$3" 81 81 "$chosen" "${chosen}33"
}
tab shouye shouye.png shouye1.png
tab find find.png find1.png
tab kecheng kecheng.png kecheng1.png
tab wode wode_huaban.png wode_huaban_blue.png

# Entry icons of the mine hub, each in its own colour with a light fill of the same colour.
entry() {
  render "entry-$1.svg" "$static/$2" 96 96 "$3" "${3}26"
}
entry sign icons/sign.png '#FF8A00'
entry sign icons/sign_grey.png '#C0C4CC'
entry homework wenjian.png '#3D92E1'
entry question pre_icon_changjianwenti.png '#21B573'
entry documents ziliao.png '#8E6CF0'
entry history icons/his.png '#05C1DE'
entry score score.png '#F5A623'
entry coach 122-teacher.png '#FA436A'
entry notice icons/msg.png '#1296db'
entry feedback icons/feadback.png '#6DC310'
entry logout icons/logout.png '#F1505C'
entry offline icons/offline.png '#0FA3A3'

# Full-colour pictures.
render idcard.svg "$static/zhengjianbanli.png" 120 80
render face.svg "$static/missing-face.png" 200 200
render wechat.svg "$static/Wechat_300px.png" 300 300
render share-wechat.svg "$static/sharemenu/wx.png" 120 120
render share-moments.svg "$static/sharemenu/pyq.png" 120 120
render book.svg "$static/book.png" 200 200
render logo.svg "$static/logo.png" 200 200
render nodata.svg "$static/nodata.png" 300 300

# The header background of the mine hub is a soft gradient, smaller as a JPEG.
rsvg-convert -w 750 -h 400 -o "$work/mine-bg.png" "$svg/mine-bg.svg"
convert "$work/mine-bg.png" -strip -quality 86 -sampling-factor 4:2:0 "$static/mine-bg.jpg"

# The course-card placeholder is a GIF.
rsvg-convert -w 300 -h 200 -o "$work/nopic.png" "$svg/nopic.svg"
convert "$work/nopic.png" -colors 32 "$static/nopic.gif"

# The QR picture of the student card: the school's website.
qrencode -t PNG -s 4 -m 2 -l M -o "$static/barcode2.png" "https://$website"
shrink "$static/barcode2.png"

# App icon (opaque, full bleed) and splash (the logo centred on the page background).
rsvg-convert -w 1024 -h 1024 -o "$work/icon.png" "$svg/app-icon.svg"
convert "$work/icon.png" -background '#1296db' -alpha remove -alpha off "$resources/icon.png"
shrink "$resources/icon.png"
# The same icon for the web edition's manifest (installing it to a home screen).
for size in 192 512; do
  rsvg-convert -w "$size" -h "$size" -o "$work/icon-$size.png" "$svg/app-icon.svg"
  convert "$work/icon-$size.png" -background '#1296db' -alpha remove -alpha off "$static/icons/app-$size.png"
  shrink "$static/icons/app-$size.png"
done
rsvg-convert -w 640 -h 640 -o "$work/logo.png" "$svg/logo.svg"
convert -size 2732x2732 xc:'#F8F8F8' "$work/logo.png" -gravity center -composite -alpha off "$resources/splash.png"
shrink "$resources/splash.png"

echo "pictures written under public/static and resources"
