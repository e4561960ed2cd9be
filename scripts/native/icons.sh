#!/bin/sh
# Puts the app icon and the launch picture of resources/ into the Android and iOS projects, at the size of
# each picture the projects hold. Needs ImageMagick (convert, identify). Run again when the pictures change.
set -eu
cd "$(dirname "$0")/../.."
icon=resources/icon.png
splash=resources/splash.png

size() { identify -format '%wx%h' "$1"; }

# launcher icons; the round one is the icon cut to a circle, as Android shows it
for f in android/app/src/main/res/mipmap-*/ic_launcher.png android/app/src/main/res/mipmap-*/ic_launcher_foreground.png \
  ios/App/App/Assets.xcassets/AppIcon.appiconset/*.png; do
  convert "$icon" -resize "$(size "$f")!" "$f"
done
for f in android/app/src/main/res/mipmap-*/ic_launcher_round.png; do
  s=$(size "$f")
  w=${s%x*}
  convert "$icon" -resize "$s!" \( -size "$s" xc:none -fill white -draw "circle $((w / 2)),$((w / 2)) $((w / 2)),0" \) \
    -compose DstIn -composite "$f"
done

# launch pictures: the middle of the square picture, as large as the screen shape allows
for f in android/app/src/main/res/drawable*/splash.png ios/App/App/Assets.xcassets/Splash.imageset/*.png; do
  s=$(size "$f")
  convert "$splash" -resize "$s^" -gravity center -extent "$s" "$f"
done
echo "icons: written"
