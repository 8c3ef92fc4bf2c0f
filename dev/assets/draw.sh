#!/usr/bin/env bash
# Draws the app's pictures and example videos (ImageMagick 6 and ffmpeg from Debian).
# Run from the repository root: bash dev/assets/draw.sh
set -euo pipefail
IM=${IM:-/usr/bin/convert}
OUT=assets
FONT=node_modules/@expo-google-fonts/days-one/DaysOne_400Regular.ttf
mkdir -p "$OUT"

# Reproducible PNGs: no timestamps in the files.
png() { "$IM" "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time "${@: -1}"; }

# Splash pictures, 1080x1920 (cover-cropped on most flavors).
splash() { # file background foreground caption
  png -size 1080x1920 "gradient:$2" \
    \( -size 1080x1920 xc:none -fill "$3" -draw "roundrectangle 340,560 740,860 60,60" \
       -fill "$2" -draw "circle 540,710 540,630" -fill "$3" -draw "polygon 515,670 515,750 585,710" \) \
    -composite -font "$FONT" -pointsize 120 -fill "$3" -gravity north -annotate +0+960 "$4" "$OUT/$1"
}
splash splash1.png '#000000-#3a0d24' '#ff2d6f' 'Quivra'
splash splash2.png '#f5f4f4-#e4dede' '#292929' 'Quivra'
splash splash3.png '#101820-#2b4a66' '#f2c14e' 'Quivra'
splash splash4.png '#f5f4f4-#d8e6ef' '#1f5f8b' 'Quivra'
splash splash5.png '#000000-#1e1e1e' '#25f4ee' 'Quivra'
"$IM" -size 800x800 'gradient:#000000-#2a1538' -fill '#fe2c55' -draw "circle 400,360 400,200" \
  -fill white -draw "polygon 360,290 360,430 470,360" -font "$FONT" -pointsize 90 -gravity north \
  -annotate +0+580 'Quivra' -strip -quality 90 "$OUT/splash7.jpeg"

# Bar and dialog icons: white on transparent (tinted by the app), 96 px high.
png -size 96x96 xc:none -fill white \
  -draw "path 'M 24,10 L 72,10 L 70,44 Q 66,62 48,64 Q 30,62 26,44 Z'" \
  -stroke white -strokewidth 6 -fill none -draw "arc 6,14 34,44 90,270" -draw "arc 62,14 90,44 270,90" \
  -stroke none -fill white -draw "rectangle 43,62 53,76" -draw "roundrectangle 28,76 68,88 4,4" "$OUT/trophy.png"
png -size 96x96 xc:none -stroke white -strokewidth 9 \
  -draw "line 36,12 28,84" -draw "line 68,12 60,84" -draw "line 14,34 84,34" -draw "line 12,62 82,62" "$OUT/hashtag.png"
png -size 96x96 xc:none -fill none -stroke white -strokewidth 6 -draw "roundrectangle 14,6 82,90 8,8" \
  -strokewidth 5 -draw "line 28,30 68,30" -draw "line 28,48 68,48" -draw "line 28,66 52,66" \
  -stroke none -fill white -draw "circle 64,68 64,60" "$OUT/balance-sheet.png"

# Close icons: a rounded square (dialogs) and a circle (pages) with a cross.
png -size 56x56 xc:none -fill '#f0f0f0' -stroke '#9a9a9a' -strokewidth 3 -draw "roundrectangle 2,2 53,53 12,12" \
  -stroke '#363638' -strokewidth 5 -draw "line 18,18 38,38" -draw "line 38,18 18,38" "$OUT/square_cancel.png"
png -size 100x100 xc:none -fill '#00000080' -draw "circle 50,50 50,4" -stroke white -strokewidth 8 \
  -draw "line 32,32 68,68" -draw "line 68,32 32,68" "$OUT/cancel_button.png"

# Raffle pictures.
png -size 300x200 xc:none -fill '#fe2c55' -draw "roundrectangle 20,40 250,170 16,16" \
  -fill '#25f4ee' -draw "roundrectangle 50,20 280,150 16,16" -fill white -font "$FONT" -pointsize 40 \
  -draw "text 90,100 'TICKET'" -fill '#fe2c55' -draw "circle 50,85 50,70" -draw "circle 280,85 280,70" "$OUT/tickets.png"
png -size 96x96 xc:none -fill '#f2c14e' -draw "circle 48,38 48,6" -fill '#fe2c55' \
  -draw "polygon 30,60 20,92 36,84 46,96 48,66" -draw "polygon 66,60 76,92 60,84 50,96 48,66" \
  -fill white -draw "polygon 48,18 54,32 70,33 58,43 62,58 48,50 34,58 38,43 26,33 42,32" "$OUT/award.png"
png -size 96x96 xc:none -fill white -draw "path 'M 48,6 Q 70,26 66,60 L 30,60 Q 26,26 48,6 Z'" \
  -fill '#fe2c55' -draw "circle 48,34 48,26" -fill '#f2c14e' -draw "polygon 34,62 48,92 62,62" "$OUT/bounce.png"
png -size 164x164 xc:none -fill '#fe2c55' -draw "circle 82,82 82,4" -fill white \
  -draw "polygon 56,46 124,82 56,118 68,82" "$OUT/newhome-button.png"
png -size 128x128 xc:none -fill white -draw "path 'M 64,112 C 10,72 4,40 26,22 C 42,10 58,16 64,30 C 70,16 86,10 102,22 C 124,40 118,72 64,112 Z'" "$OUT/newhome-likes.png"
png -size 128x124 xc:none -fill white -draw "ellipse 64,56 56,46 0,360" -draw "polygon 34,90 26,120 62,98" \
  -fill '#292929' -draw "circle 40,56 40,48" -draw "circle 64,56 64,48" -draw "circle 88,56 88,48" "$OUT/newhome-comments.png"
png -size 128x116 xc:none -fill white -draw "path 'M 72,6 L 124,52 L 72,98 L 72,72 Q 24,70 6,110 Q 12,40 72,32 Z'" "$OUT/newhome-share.png"
png -size 168x168 xc:none -fill '#ffffff99' -draw "polygon 44,24 148,84 44,144" "$OUT/newhome-play.png"
png -size 144x144 xc:none -fill '#ffffff' -draw "circle 72,72 72,4" -stroke '#9a9a9a' -strokewidth 12 \
  -draw "line 46,46 98,98" -draw "line 98,46 46,98" "$OUT/vote-pass.png"
png -size 144x144 xc:none -fill '#fe2c55' -draw "circle 72,72 72,4" -fill white \
  -draw "path 'M 72,112 C 30,82 26,56 42,42 C 54,32 66,38 72,50 C 78,38 90,32 102,42 C 118,56 114,82 72,112 Z'" "$OUT/vote2.png"

# Page backgrounds.
for pair in "bg_tk1.png:#000000-#3a0d24" "bg_tk2.png:#1b1b1b-#000000" "bg_tk4.png:#f5f4f4-#d8e6ef"; do
  png -size 1080x1920 "gradient:${pair#*:}" "$OUT/${pair%%:*}"
done
"$IM" -size 700x700 xc:none -fill none -stroke '#fe2c55' -strokewidth 28 -draw "circle 350,350 350,150" \
  -stroke '#25f4ee' -strokewidth 10 -draw "circle 350,350 350,118" -strip -define webp:lossless=true "$OUT/calc_center_image.webp"
"$IM" -size 1080x1400 'gradient:#25f4ee-#fe2c55' -fill '#ffffff22' -draw "circle 200,300 200,120" \
  -draw "circle 900,1100 900,860" -strip -quality 80 "$OUT/background_tips.webp"

# How-to-use: a results example (a score card) in two formats.
result() {
  "$IM" -size 720x540 'gradient:#1b1b1b-#000000' -fill '#fe2c55' -draw "roundrectangle 60,60 660,480 30,30" \
    -fill white -font "$FONT" -pointsize 54 -gravity north -annotate +0+110 'Your score' \
    -pointsize 150 -annotate +0+220 '87' -strip "$@"
}
result "$OUT/howtouseresultsexample.png"
result -quality 85 "$OUT/howtouseresultsexample2.webp"

# Example videos for the how-to-use page: short, silent, small.
video() { # file colour caption
  ffmpeg -loglevel error -y -f lavfi -i "color=c=$2:s=360x640:d=4:r=24" \
    -vf "drawbox=x='40+mod(t*120\,200)':y=280:w=80:h=80:color=white@0.9:t=fill,drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=40:x=(w-tw)/2:y=160" \
    -c:v libx264 -pix_fmt yuv420p -profile:v baseline -movflags +faststart -map_metadata -1 -fflags +bitexact "$OUT/$1"
}
video gotofoyou.mp4 '#fe2c55' 'For You'
video gotofoyou2.mp4 '#292929' 'For You'
