#!/bin/sh
# Makes the stand-in's short video clips once; the results are committed beside this script.
set -e
cd "$(dirname "$0")"
# 晚霞: a slow landscape sweep of warm colours with a soft chime (5 s, 640×360).
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=640x360:r=24:d=5:c0=0xff9a5c:c1=0x7c5cff:c2=0xff5f9e:speed=0.03:type=radial" \
 -f lavfi -i "sine=f=523:d=5" -filter_complex "[1]volume=0.15,afade=t=out:st=4:d=1[a]" -map 0:v -map "[a]" \
 -c:v libvpx-vp9 -b:v 360k -deadline good -row-mt 1 -c:a libopus -b:a 32k clip-a.webm
# 海风: a portrait drift of cool colours (4 s, 360×640), no sound.
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=360x640:r=24:d=4:c0=0x3fa7ff:c1=0x38c6a0:c2=0x1f2a44:speed=0.04:type=linear" \
 -c:v libvpx-vp9 -b:v 300k -deadline good -row-mt 1 -an clip-b.webm
# The feed's H.264 clips with a soft tone: a landscape sweep (16 s, 640×360), a portrait drift
# (10 s, 360×640) and a short one (1.2 s), so a poster frame near the end can be seen falling back.
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=640x360:r=15:d=16:c0=0xff9a5c:c1=0x7c5cff:c2=0x20c0a0:speed=0.04:type=radial" -f lavfi -i "sine=f=440:d=16" -filter_complex "[1]volume=0.1[a]" -map 0:v -map "[a]" \
 -c:v libx264 -pix_fmt yuv420p -profile:v baseline -preset veryfast -crf 32 -g 15 -c:a aac -b:a 32k -movflags +faststart feed-landscape.mp4
ffmpeg -y -loglevel error -f lavfi -i "gradients=s=360x640:r=15:d=10:c0=0x3fa7ff:c1=0xff7ab6:c2=0x1f2a44:speed=0.05:type=linear" \
 -c:v libx264 -pix_fmt yuv420p -profile:v baseline -preset veryfast -crf 32 -g 15 -an -movflags +faststart feed-portrait.mp4
ffmpeg -y -loglevel error -f lavfi -i "testsrc2=s=480x270:r=15:d=1.2" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -preset veryfast -crf 32 -g 15 -an -movflags +faststart feed-short.mp4
