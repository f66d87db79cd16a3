#!/bin/sh
# Makes the stand-in's evidence media once; the results are committed beside this script.
set -e
cd "$(dirname "$0")"
# A chat screenshot stand-in and its larger twin.
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=320x240:c0=0x7c5cff:c1=0xffb28c:x0=0:y0=0:x1=320:y1=240:d=1" -frames:v 1 -vf "drawbox=x=24:y=30:w=200:h=36:color=white@0.85:t=fill,drawbox=x=96:y=90:w=200:h=36:color=white@0.85:t=fill,drawbox=x=24:y=150:w=160:h=36:color=white@0.85:t=fill" -q:v 4 shot.jpg
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=1280x960:c0=0x7c5cff:c1=0xffb28c:x0=0:y0=0:x1=1280:y1=960:d=1" -frames:v 1 -vf "drawbox=x=96:y=120:w=800:h=144:color=white@0.85:t=fill,drawbox=x=384:y=360:w=800:h=144:color=white@0.85:t=fill,drawbox=x=96:y=600:w=640:h=144:color=white@0.85:t=fill" -q:v 4 shot-large.jpg
# A second picture (green) for the other side.
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=320x240:c0=0x10b981:c1=0x2485f3:d=1" -frames:v 1 -q:v 4 receipt.jpg
# Two seconds of H.264 with its cover.
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=s=480x270:r=15:d=2" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -preset veryfast -crf 32 -movflags +faststart clip.mp4
ffmpeg -y -loglevel error -i clip.mp4 -frames:v 1 -q:v 5 clip-cover.jpg
# The same clip in HEVC, which the shell's Chromium cannot decode.
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=s=480x270:r=15:d=2" -c:v libx265 -x265-params log-level=error -pix_fmt yuv420p -crf 34 -tag:v hvc1 hevc.mp4
# A corrupt MP4: the clip's header with its media bytes scrambled.
head -c 2048 clip.mp4 > broken.mp4 && head -c 6000 /dev/urandom >> broken.mp4
# A short recording.
ffmpeg -y -loglevel error -f lavfi -i "sine=f=440:d=1.5" -ac 1 -ar 22050 -c:a aac -b:a 32k -movflags +faststart voice.m4a
# A one-page PDF statement.
printf '%s\n' '%PDF-1.4' '1 0 obj <</Type/Catalog/Pages 2 0 R>> endobj' '2 0 obj <</Type/Pages/Kids[3 0 R]/Count 1>> endobj' \
 '3 0 obj <</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>> endobj' \
 '4 0 obj <</Length 44>> stream' 'BT /F1 18 Tf 24 72 Td (Statement) Tj ET' 'endstream endobj' \
 '5 0 obj <</Type/Font/Subtype/Type1/BaseFont/Helvetica>> endobj' 'trailer <</Root 1 0 R>>' '%%EOF' > statement.pdf
