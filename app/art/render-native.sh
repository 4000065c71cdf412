#!/bin/sh
# Renders the app icon (art/icon.svg) into the launcher icons and launch screens of the
# Android and iOS projects. Needs Chromium and ImageMagick; run it after changing the icon.
set -e
here=$(cd "$(dirname "$0")" && pwd)
res="$here/../android/app/src/main/res"
ios="$here/../ios/App/App/Assets.xcassets"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
ground='#0b4f6c'

# $1 svg, $2 size, $3 output png (transparent where the picture is)
render() {
  cat > "$tmp/page.html" <<HTML
<!doctype html><html><body style="margin:0;overflow:hidden;background:transparent"><img src="file://$1" width="$2" height="$2" style="display:block"></body></html>
HTML
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$2,$2" --screenshot="$tmp/shot.png" "file://$tmp/page.html" >/dev/null 2>&1
  convert "$tmp/shot.png" -crop "$2x$2+0+0" +repage "$3"
}

# The whole icon, and the mark alone (the icon without its square ground) for adaptive icons and launch screens.
render "$here/icon.svg" 1024 "$tmp/icon.png"
sed 's|<rect width="512" height="512" fill="#0b4f6c"/>||' "$here/icon.svg" > "$tmp/mark.svg"
render "$tmp/mark.svg" 1024 "$tmp/mark.png"

for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${pair%%:*}
  size=${pair#*:}
  convert "$tmp/icon.png" -resize "${size}x${size}" -strip "$res/mipmap-$density/ic_launcher.png"
  convert "$tmp/icon.png" -resize "${size}x${size}" -alpha set \
    \( -size "${size}x${size}" xc:none -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \) \
    -compose DstIn -composite -strip "PNG32:$res/mipmap-$density/ic_launcher_round.png"
  # Adaptive foreground: 108dp with the mark inside the 66dp safe circle.
  full=$((size * 108 / 48))
  mark=$((full * 66 / 108))
  convert -size "${full}x${full}" xc:none \( "$tmp/mark.png" -resize "${mark}x${mark}" \) -gravity center -composite -strip \
    "$res/mipmap-$density/ic_launcher_foreground.png"
done
cat > "$res/values/ic_launcher_background.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">$ground</color>
</resources>
XML

# $1 width, $2 height, $3 output: the mark centred on the icon's ground.
splash() {
  short=$(( $1 < $2 ? $1 : $2 ))
  mark=$((short * 2 / 5))
  convert -size "$1x$2" "xc:$ground" \( "$tmp/mark.png" -resize "${mark}x${mark}" \) -gravity center -composite -strip "$3"
}
for f in "$res"/drawable*/splash.png; do
  splash "$(identify -format %w "$f")" "$(identify -format %h "$f")" "$f"
done

convert "$tmp/icon.png" -background "$ground" -alpha remove -alpha off -strip "$ios/AppIcon.appiconset/AppIcon-512@2x.png"
for f in "$ios"/Splash.imageset/*.png; do
  splash 2732 2732 "$f"
done
