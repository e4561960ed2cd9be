#!/bin/sh
# Draws the demo pictures of the stand-in server (banners, course pictures, teacher photos)
# into server/assets/, which the server serves under /files/. Needs ffmpeg with drawtext and
# a CJK font known to fontconfig (Debian: ffmpeg, fonts-noto-cjk).
# Run from anywhere: sh server/scripts/make-assets.sh
set -eu

out="$(cd "$(dirname "$0")/../assets" && pwd)"
font="Noto Sans CJK SC"

# picture <file> <size> <colour from> <colour to> <title> <title size> <subtitle>
picture() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=$2:c0=$3:c1=$4:x0=0:y0=0:x1=${2%x*}:y1=${2#*x}:d=1" \
    -frames:v 1 \
    -vf "drawtext=font='$font':text='$5':fontcolor=white:fontsize=$6:x=(w-text_w)/2:y=(h-text_h)/2-$6/3,\
drawtext=font='$font':text='$7':fontcolor=white@0.85:fontsize=$6/2:x=(w-text_w)/2:y=(h+text_h)/2+$6/2" \
    -q:v 5 "$out/$1"
}

picture banner-1.jpg 750x300 0x1e5799 0x7db9e8 '澄屿考研 全程班' 60 '名师领航 一路上岸'
picture banner-2.jpg 750x300 0xd9480f 0xffb347 '暑期强化 集训营' 60 '数学 英语 政治 全科突破'
picture banner-3.jpg 750x300 0x2b8a3e 0x96f2d7 '免费公开课' 60 '每周三晚 名师直播答疑'

picture course-math.jpg 600x400 0x364fc7 0x74c0fc '高等数学' 64 '基础到强化'
picture course-linear.jpg 600x400 0x5f3dc4 0xb197fc '线性代数' 64 '矩阵与方程组'
picture course-prob.jpg 600x400 0x0b7285 0x66d9e8 '概率论' 64 '随机变量与分布'
picture course-english.jpg 600x400 0xc2255c 0xfaa2c1 '考研英语' 64 '阅读 写作 翻译'
picture course-politics.jpg 600x400 0xc92a2a 0xffa8a8 '考研政治' 64 '马原 毛中特 史纲'
picture course-cs.jpg 600x400 0x212529 0x868e96 '计算机基础' 64 '408 统考'
picture course-major.jpg 600x400 0x5c940d 0xc0eb75 '专业课' 64 '院校真题精讲'
picture course-interview.jpg 600x400 0xe67700 0xffd43b '复试指导' 64 '面试 英语口语'

picture teacher-1.jpg 300x300 0x1864ab 0xa5d8ff '陈' 90 '陈老师'
picture teacher-2.jpg 300x300 0xa61e4d 0xfcc2d7 '周' 90 '周老师'
