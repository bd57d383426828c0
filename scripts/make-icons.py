"""Draws the app icons (a white 'Q' ring with a gold tail on Qafilo green) as PNG files."""
import math
import struct
import sys
import zlib

GREEN = (0x00, 0x6C, 0x35)
WHITE = (0xFF, 0xFF, 0xFF)
GOLD = (0xC4, 0xA3, 0x5A)


def pixel(x, y, size, maskable):
    c = size / 2
    scale = 0.8 if maskable else 1.0  # maskable icons keep their art in the safe zone
    r = math.hypot(x - c, y - c) / (size / 2) / scale
    dx, dy = (x - c) / (size / 2) / scale, (y - c) / (size / 2) / scale
    # tail: a short thick bar towards the lower right
    t = (dx + dy) / math.sqrt(2)
    n = (dx - dy) / math.sqrt(2)
    if 0.3 < t < 0.78 and abs(n) < 0.09:
        return GOLD
    if 0.36 < r < 0.56:
        return WHITE
    return GREEN


def png(size, maskable):
    rows = []
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            row.extend(pixel(x + 0.5, y + 0.5, size, maskable))
        rows.append(bytes(row))
    raw = b"".join(rows)

    def chunk(kind, data):
        out = struct.pack(">I", len(data)) + kind + data
        return out + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", size, size, 8, 2, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")


if __name__ == "__main__":
    out = sys.argv[1]
    for size in (192, 512):
        with open(f"{out}/icon-{size}.png", "wb") as f:
            f.write(png(size, False))
    with open(f"{out}/maskable-512.png", "wb") as f:
        f.write(png(512, True))
