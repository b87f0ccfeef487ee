#!/bin/sh
# Makes the white-noise loops and the pomodoro completion sound under pages/public/media/.
# Every loop is synthesised noise shaped by filters, with any pulsing at a period that divides
# the loop's length, so the end joins the start without a seam. Needs Debian's sox with
# libsox-fmt-mp3 for the mp3 loops.
set -eu
out="$(dirname "$0")/../pages/public/media"
mkdir -p "$out"
len=12
rate=22050

loop() { # name ext effects...
  name=$1; ext=$2; shift 2
  sox -n -r "$rate" -c 1 "$out/$name.$ext" "$@"
}

loop rain ogg synth "$len" pinknoise highpass 500 lowpass 7000 gain -14
loop forest ogg synth "$len" brownnoise lowpass 1800 tremolo 0.25 30 gain -12
loop ocean ogg synth "$len" brownnoise lowpass 900 tremolo 0.1667 90 gain -6
loop rain_to_glass ogg synth "$len" whitenoise gain -12 highpass 2500 tremolo 8 60 gain -6
loop fire ogg synth "$len" brownnoise lowpass 500 tremolo 4 40 gain -6
loop brook ogg synth "$len" pinknoise bandpass 1200 900 tremolo 1.5 35 gain -10
loop thunderstorm mp3 synth "$len" brownnoise lowpass 250 tremolo 0.0833 95 gain -2
loop thunderstorm_bonfire mp3 synth "$len" brownnoise lowpass 400 tremolo 0.25 70 gain -4
loop train mp3 synth "$len" brownnoise lowpass 700 tremolo 2 60 gain -6
loop twitter mp3 synth "$len" sine 3200 sine 4100 tremolo 3 100 gain -24
loop street mp3 synth "$len" pinknoise lowpass 1500 tremolo 0.5 25 gain -10
loop coffee_shop ogg synth "$len" pinknoise bandpass 600 500 tremolo 1 20 gain -12
loop cave mp3 synth "$len" brownnoise lowpass 300 reverb 80 gain -6
# Two short rising tones with a gentle fade.
sox -n -r "$rate" -c 1 "$out/tomato_ok.ogg" synth 0.25 sine 880 synth 0.25 sine 1320 : synth 0.5 sine 1320 fade 0 0.5 0.4 gain -6 2>/dev/null \
  || sox -n -r "$rate" -c 1 "$out/tomato_ok.ogg" synth 0.6 sine 880:1320 fade 0 0.6 0.3 gain -6
ls -l "$out"
