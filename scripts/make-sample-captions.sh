#!/usr/bin/env bash
# Makes the Arabic captions (WebVTT) of the two sample videos, beside them in the media folder; the sample
# content pack lists them with each topic that shows one of the videos. Run with `npm run assets:captions`;
# the files are committed. Their times follow the videos (6 s and 5 s, see make-sample-videos.sh): each
# cue starts a little after the one before ends, so that a test can seek into one cue and out of it.
set -euo pipefail

cd "$(dirname "$0")/.."
out=server/media/captions
mkdir -p "$out"

# $1 file, then one "start end text" argument per cue (times as mm:ss.ttt).
write_captions() {
  local file=$1
  shift
  {
    printf 'WEBVTT\n'
    local n=0 cue start end
    for cue in "$@"; do
      n=$((n + 1))
      read -r start end text <<<"$cue"
      printf '\n%s\n%s --> %s\n%s\n' "$n" "$start" "$end" "$text"
    done
  } >"$out/$file"
  printf '%s %s bytes\n' "$out/$file" "$(stat -c %s "$out/$file")"
}

write_captions intro-16x9.ar.vtt \
  '00:00.500 00:02.900 مرحباً بك في شرح هذه الفقرة.' \
  '00:03.000 00:05.900 تابع الشرح حتى نهايته، ثم اختبر نفسك.'

write_captions lab-4x3.ar.vtt \
  '00:00.500 00:02.400 تجربة في المختبر: لاحظ ما يتغيّر.' \
  '00:02.500 00:04.900 دوّن ملاحظاتك قبل الانتقال إلى الملخص.'
