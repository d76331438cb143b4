#!/usr/bin/env bash
# Makes the two short sample videos that the sample content pack points at.
# Run with `npm run assets:videos`; the MP4s are committed, so a fresh machine needs no ffmpeg.
#
# Both are H.264 (yuv420p, so every phone WebView decodes them) with AAC sound and the index
# at the front (+faststart), so playback starts before the whole file has arrived.
set -euo pipefail

cd "$(dirname "$0")/.."
out=server/media/videos
mkdir -p "$out"

font=$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)
if [[ -n "$font" && -f "$font" ]]; then
  # ffmpeg's drawtext does not shape Arabic, so the captions are Latin: a title and a running clock
  # that makes seeking easy to check by eye.
  caption() { # $1 title, $2 size
    printf "drawtext=fontfile='%s':text='%s':fontsize=%s:fontcolor=white:x=(w-text_w)/2:y=h*0.40-text_h/2:shadowcolor=black@0.5:shadowx=2:shadowy=2," \
      "$font" "$1" "$2"
    printf "drawtext=fontfile='%s':text='%%{pts\\:hms}':fontsize=%s:fontcolor=white@0.9:x=(w-text_w)/2:y=h*0.62:box=1:boxcolor=black@0.35:boxborderw=8" \
      "$font" "$(($2 / 2))"
  }
else
  caption() { printf 'null'; }
fi

common=(-c:v libx264 -preset slow -profile:v main -pix_fmt yuv420p -r 24 -g 48
  -c:a aac -b:a 64k -ac 1 -ar 44100 -movflags +faststart
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -shortest -y)

# 16:9, 6 s: a slowly turning gradient, a box gliding along a track, a 440 Hz tone that fades in and out.
ffmpeg -hide_banner -loglevel error \
  -f lavfi -i "gradients=size=640x360:rate=24:duration=6:speed=0.02:c0=0x059669:c1=0x0f172a:c2=0x2563eb:nb_colors=3:seed=7" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=6" \
  -f lavfi -i "color=c=0x34D399:size=80x24:rate=24:duration=6" \
  -filter_complex "[0:v]drawbox=x=40:y=ih-64:w=iw-80:h=12:color=white@0.25:t=fill[bg];[bg][2:v]overlay=x='40+(W-160)*t/6':y=H-70[mv];[mv]$(caption 'Tulora 16x9' 44)[v];[1:a]volume=0.25,afade=t=in:d=0.5,afade=t=out:st=5.4:d=0.6[a]" \
  -map "[v]" -map "[a]" -crf 30 "${common[@]}" "$out/intro-16x9.mp4"

# 4:3, 5 s: the moving test pattern with a two-note tone.
ffmpeg -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=480x360:rate=24:duration=5" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=5" \
  -filter_complex "[0:v]$(caption 'Tulora 4x3' 36)[v];[1:a]volume=0.2,afade=t=in:d=0.3,afade=t=out:st=4.5:d=0.5[a]" \
  -map "[v]" -map "[a]" -crf 32 "${common[@]}" "$out/lab-4x3.mp4"

for f in "$out"/*.mp4; do
  printf '%s %s bytes\n' "$f" "$(stat -c %s "$f")"
done
