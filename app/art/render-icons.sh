#!/bin/sh
# Renders the app icon (art/icon.svg) to the PNG sizes the manifest and the phones ask for.
set -e
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../src/assets/icons"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
cp "$here/icon.svg" "$out/icon.svg"
for size in 512 192 180; do
  cat > "$tmp/page.html" <<HTML
<!doctype html><html><body style="margin:0;overflow:hidden"><img src="file://$here/icon.svg" width="$size" height="$size" style="display:block"></body></html>
HTML
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --window-size=$size,$size \
    --screenshot="$tmp/shot.png" "file://$tmp/page.html" >/dev/null 2>&1
  convert "$tmp/shot.png" -crop ${size}x${size}+0+0 +repage -strip "$tmp/icon.png"
  case $size in
    180) cp "$tmp/icon.png" "$out/apple-touch-icon.png" ;;
    *) cp "$tmp/icon.png" "$out/icon-$size.png" ;;
  esac
done
