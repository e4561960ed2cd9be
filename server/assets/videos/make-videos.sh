#!/bin/sh
# Makes the lesson videos of the stand-in video service and their covers: small H.264/AAC
# MP4 files (320x180, low bitrate, metadata first so playback starts before the whole file
# arrives). Needs ffmpeg with libx264 and drawtext, and a CJK font known to fontconfig.
# Run from anywhere: sh server/assets/videos/make-videos.sh
set -eu

out="$(cd "$(dirname "$0")" && pwd)"
font="Noto Sans CJK SC"

# video <name> <seconds> <title> <tone in Hz>
video() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=s=320x180:r=12:d=$2" \
    -f lavfi -i "sine=frequency=$4:sample_rate=22050:d=$2" \
    -vf "drawtext=font='$font':text='$3':fontcolor=white:fontsize=18:box=1:boxcolor=black@0.5:x=(w-text_w)/2:y=12,\
drawtext=font='$font':text='%{pts\:hms}':fontcolor=white:fontsize=16:box=1:boxcolor=black@0.5:x=(w-text_w)/2:y=h-30" \
    -c:v libx264 -preset veryslow -profile:v baseline -pix_fmt yuv420p -b:v 45k -maxrate 60k -bufsize 120k -g 48 \
    -c:a aac -ac 1 -b:a 16k -movflags +faststart "$out/$1.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$out/$1.mp4" -frames:v 1 -q:v 6 "$out/$1.jpg"
}

video lesson-short 30 '澄屿考研 · 短课' 440
video lesson-a 45 '澄屿考研 · 第一段' 523
video lesson-b 80 '澄屿考研 · 第二段' 587
video lesson-long 330 '澄屿考研 · 完整课' 659
