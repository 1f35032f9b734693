package com.corvel.portalwebview;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Locale;

/**
 * Files a page makes itself and offers as a download: a {@code blob:} URL, which only the page that made it
 * can read, and a {@code data:} URL, which holds its bytes. A blob is read by scripts the app runs in the
 * page, one call to start the read and then one call for each chunk: a script the app runs hands back only
 * what it returns at once, as JSON, so the page keeps what it has read until the next call asks for it.
 *
 * <p>Where the engine runs scripts at the start of each document, {@link #keeperScript} keeps each blob the
 * portal's documents make behind its URL, for a while after the page revokes it, so that it can be read
 * when the page revoked it right after its click, or when the portal's content security policy refuses
 * {@code fetch} of blobs. Without it a blob is fetched by its URL.
 *
 * <p>The reading scripts run in the view's main frame. A blob made in a frame of the same origin reads the
 * same; one made in a frame of another origin cannot be read from the main frame, and its download fails
 * with a message.
 */
public final class PageFiles {

    /** Larger files are not downloaded; the candidate is told. */
    public static final long LIMIT_BYTES = 25L * 1024 * 1024;
    public static final String LIMIT_TEXT = "25 MB";
    /** Base64 characters in a chunk: a multiple of 4, so that each chunk decodes alone. */
    public static final int CHUNK_CHARS = 1 << 19;
    /** How soon to ask again while the page is still reading the blob. */
    public static final long POLL_MS = 100;
    /** A read that has not ended by then has failed: a page gone away, a call that never answered. */
    public static final long DEADLINE_MS = 60_000;
    /** How long a revoked blob stays readable: well past the start of its read, which then holds it. */
    public static final long KEEP_MS = 60_000;
    /** The longest URL the engine takes (Chromium's url::kMaxURLChars); a longer data: link goes nowhere. */
    public static final int URL_LIMIT_CHARS = 2 * 1024 * 1024;
    /**
     * The UTF-8 bytes of a name saved: file systems take 255, and the media store may add " (n)" when the
     * name is taken, and an extension for the file's type.
     */
    public static final int NAME_LIMIT_BYTES = 240;

    public static final String ANY_TYPE = "application/octet-stream";

    private PageFiles() {}

    // Scripts, from packages/portal-webview/page-scripts/android. Each is a single expression, whose value
    // evaluateJavascript hands back as JSON.

    /**
     * The script run at the start of every document of the portal's origin, in every frame: it keeps each blob
     * made into a URL until {@link #KEEP_MS} after the URL is revoked, notes the download name of each link to a
     * blob or a data: URL that is clicked (a link the page never adds to the document is found nowhere else), and
     * turns a data: link too long for the engine into a link to a blob of the same content. The page's own calls
     * behave as before.
     */
    public static String keeperScript() {
        return call(PageScripts.KEEP_FILES, KEEP_MS + "," + URL_LIMIT_CHARS);
    }

    /** Answers the name the page gave the link to {@code url}, or null. */
    public static String nameScript(String url) {
        return call(PageScripts.LINK_NAME, linkArguments(url));
    }

    /**
     * Starts reading the blob at {@code url} as read number {@code key}, and answers the name the page gave its
     * link, or null. The page keeps the state of the read. The blob is the one kept behind the URL, in the page or
     * a frame of its origin, or else fetched by its URL (a blob a worker made).
     */
    public static String startReadScript(String url, int key) {
        String linkName = "(" + PageScripts.LINK_NAME + ")";
        return call(PageScripts.START_READ, jsString(url) + "," + key + "," + LIMIT_BYTES + "," + linkName + "," + linkArguments(url));
    }

    /** Answers the next chunk of read {@code key}: see {@link #reply}. */
    public static String nextChunkScript(int key) {
        return call(PageScripts.NEXT_CHUNK, key + "," + CHUNK_CHARS);
    }

    /** Lets the page drop what it read for {@code key}, once the app has given up on it. */
    public static String forgetScript(int key) {
        return call(PageScripts.FORGET_READ, String.valueOf(key));
    }

    // A script's function, called at once with the arguments.
    private static String call(String function, String arguments) {
        return "(" + function + ")(" + arguments + ")";
    }

    // The link is found by its address's length, start and end: a data: URL can be megabytes long.
    private static String linkArguments(String url) {
        int head = Math.min(url.length(), 64);
        int tail = Math.max(head, url.length() - 64);
        return url.length() + "," + jsString(url.substring(0, head)) + "," + jsString(url.substring(tail));
    }

    static String jsString(String text) {
        StringBuilder out = new StringBuilder(text.length() + 2).append('"');
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20 || c == '\u2028' || c == '\u2029') out.append(String.format(Locale.ROOT, "\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }

    // Replies.

    public enum Kind {
        /** The page is still reading: ask again after {@link #POLL_MS}. */
        WAIT,
        /** {@link Reply#data} holds the next base64 chunk. */
        CHUNK,
        /** Every chunk has been handed over. */
        END,
        TOO_LARGE,
        FAILED,
    }

    public static final class Reply {

        public final Kind kind;
        public final String data;

        private Reply(Kind kind, String data) {
            this.kind = kind;
            this.data = data;
        }
    }

    /** A reply of {@link #nextChunkScript}, as evaluateJavascript hands it back; anything unexpected is a failure. */
    public static Reply reply(String json) {
        String text = jsonString(json);
        if (text == null) return new Reply(Kind.FAILED, null);
        if (text.startsWith("c")) return new Reply(Kind.CHUNK, text.substring(1));
        switch (text) {
            case "w":
                return new Reply(Kind.WAIT, null);
            case "e":
                return new Reply(Kind.END, null);
            case "l":
                return new Reply(Kind.TOO_LARGE, null);
            default:
                return new Reply(Kind.FAILED, null);
        }
    }

    /** The text of a JSON string, or null for JSON's null, anything else, or nothing at all. */
    public static String jsonString(String json) {
        if (json == null || json.length() < 2 || json.charAt(0) != '"' || json.charAt(json.length() - 1) != '"') return null;
        String body = json.substring(1, json.length() - 1);
        if (body.indexOf('\\') < 0) return body.indexOf('"') < 0 ? body : null;
        StringBuilder out = new StringBuilder(body.length());
        for (int i = 0; i < body.length(); i++) {
            char c = body.charAt(i);
            if (c == '"') return null;
            if (c != '\\') {
                out.append(c);
                continue;
            }
            if (++i >= body.length()) return null;
            char escaped = body.charAt(i);
            switch (escaped) {
                case '"':
                case '\\':
                case '/':
                    out.append(escaped);
                    break;
                case 'b':
                    out.append('\b');
                    break;
                case 'f':
                    out.append('\f');
                    break;
                case 'n':
                    out.append('\n');
                    break;
                case 'r':
                    out.append('\r');
                    break;
                case 't':
                    out.append('\t');
                    break;
                case 'u':
                    if (i + 4 >= body.length()) return null;
                    int code = 0;
                    for (int j = 1; j <= 4; j++) {
                        int digit = Character.digit(body.charAt(i + j), 16);
                        if (digit < 0) return null;
                        code = code * 16 + digit;
                    }
                    out.append((char) code);
                    i += 4;
                    break;
                default:
                    return null;
            }
        }
        return out.toString();
    }

    // Names.

    /**
     * The name to save a file under: the page's, without path separators or characters that file systems
     * refuse, or "download" with {@code extension} (none if null) when the page gave none that is usable.
     */
    public static String fileName(String given, String extension) {
        StringBuilder cleaned = new StringBuilder();
        if (given != null) {
            for (int i = 0; i < given.length(); i++) {
                char c = given.charAt(i);
                cleaned.append(c < 0x20 || c == 0x7f || "/\\:*?\"<>|".indexOf(c) >= 0 ? '_' : c);
            }
        }
        // Leading dots would hide the file, trailing ones and spaces are dropped by some file systems; "." and ".." go.
        int start = 0;
        int end = cleaned.length();
        while (start < end && (cleaned.charAt(start) == '.' || Character.isWhitespace(cleaned.charAt(start)))) start++;
        while (end > start && (cleaned.charAt(end - 1) == '.' || Character.isWhitespace(cleaned.charAt(end - 1)))) end--;
        String name = cleaned.substring(start, end);
        if (name.isEmpty()) return extension == null || extension.isEmpty() ? "download" : "download." + extension;
        return shortened(name);
    }

    // Cut to NAME_LIMIT_BYTES of UTF-8 between characters, the extension kept.
    private static String shortened(String name) {
        if (utf8Length(name) <= NAME_LIMIT_BYTES) return name;
        int dot = name.lastIndexOf('.');
        String extension = dot > 0 && utf8Length(name.substring(dot)) <= 16 ? name.substring(dot) : "";
        int room = NAME_LIMIT_BYTES - utf8Length(extension);
        int base = extension.isEmpty() ? name.length() : dot;
        int end = 0;
        int bytes = 0;
        while (end < base) {
            int codePoint = name.codePointAt(end);
            int size = utf8Length(new String(Character.toChars(codePoint)));
            if (bytes + size > room) break;
            bytes += size;
            end += Character.charCount(codePoint);
        }
        return name.substring(0, end) + extension;
    }

    static int utf8Length(String text) {
        return text.getBytes(StandardCharsets.UTF_8).length;
    }

    /**
     * The type to save a file under: the essence of {@code mimeType} ("type/subtype", lower case), or
     * application/octet-stream when it has none. A page's blob may carry any text as its type, commas too.
     */
    public static String mimeType(String mimeType) {
        if (mimeType == null) return ANY_TYPE;
        int semicolon = mimeType.indexOf(';');
        String essence = (semicolon < 0 ? mimeType : mimeType.substring(0, semicolon)).trim().toLowerCase(Locale.ROOT);
        return essence.matches("[a-z0-9!#$&^_.+-]+/[a-z0-9!#$&^_.+-]+") ? essence : ANY_TYPE;
    }

    // data: URLs.

    /** A data: URL's content: its MIME type, and its bytes unless they are over {@link #LIMIT_BYTES}. */
    public static final class DataUrl {

        public final String mimeType;
        /** Null when the content is too large. */
        public final byte[] bytes;

        private DataUrl(String mimeType, byte[] bytes) {
            this.mimeType = mimeType;
            this.bytes = bytes;
        }

        public boolean tooLarge() {
            return bytes == null;
        }
    }

    /** {@code data:[type][;base64],content}; null when malformed. The size is known before anything is decoded. */
    public static DataUrl parseDataUrl(String url) {
        if (url == null || !url.regionMatches(true, 0, "data:", 0, 5)) return null;
        int comma = url.indexOf(',');
        if (comma < 0) return null;
        String meta = url.substring(5, comma).trim();
        int hash = url.indexOf('#', comma);
        String content = url.substring(comma + 1, hash < 0 ? url.length() : hash);
        // As the engine reads the tag: the last parameter, spaces around it are fine.
        int last = meta.lastIndexOf(';');
        boolean base64 = last >= 0 && meta.substring(last + 1).trim().toLowerCase(Locale.ROOT).equals("base64");
        if (base64) meta = meta.substring(0, last);
        int semicolon = meta.indexOf(';');
        String type = (semicolon < 0 ? meta : meta.substring(0, semicolon)).trim().toLowerCase(Locale.ROOT);
        if (type.isEmpty() || type.indexOf('/') < 0) type = "text/plain";
        if (base64) {
            String text = content.indexOf('%') < 0 ? content : new String(percentDecoded(content), StandardCharsets.ISO_8859_1);
            if (base64Length(text) > LIMIT_BYTES) return new DataUrl(type, null);
            byte[] bytes = decodeBase64(text);
            return bytes == null ? null : new DataUrl(type, bytes);
        }
        if (percentDecodedLength(content) > LIMIT_BYTES) return new DataUrl(type, null);
        return new DataUrl(type, percentDecoded(content));
    }

    private static boolean isHex(char c) {
        return Character.digit(c, 16) >= 0;
    }

    // Counted without decoding: characters other than %XX stand for their UTF-8 bytes.
    private static long percentDecodedLength(String text) {
        long length = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '%' && i + 2 < text.length() && isHex(text.charAt(i + 1)) && isHex(text.charAt(i + 2))) {
                i += 2;
                length++;
            } else if (c < 0x80) {
                length++;
            } else if (c < 0x800) {
                length += 2;
            } else if (Character.isHighSurrogate(c) && i + 1 < text.length() && Character.isLowSurrogate(text.charAt(i + 1))) {
                i++;
                length += 4;
            } else {
                length += 3;
            }
        }
        return length;
    }

    private static byte[] percentDecoded(String text) {
        ByteArrayOutputStream out = new ByteArrayOutputStream(text.length());
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '%' && i + 2 < text.length() && isHex(text.charAt(i + 1)) && isHex(text.charAt(i + 2))) {
                out.write(Character.digit(text.charAt(i + 1), 16) * 16 + Character.digit(text.charAt(i + 2), 16));
                i += 2;
            } else if (c < 0x80) {
                out.write(c);
            } else {
                int end = Character.isHighSurrogate(c) && i + 1 < text.length() ? i + 2 : i + 1;
                byte[] utf8 = text.substring(i, end).getBytes(StandardCharsets.UTF_8);
                out.write(utf8, 0, utf8.length);
                i = end - 1;
            }
        }
        return out.toByteArray();
    }

    // Base64, as browsers read it: white space ignored, padding optional. java.util.Base64 needs Android 8.

    private static final int[] DIGITS = new int[128];

    static {
        Arrays.fill(DIGITS, -1);
        String alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
        for (int i = 0; i < alphabet.length(); i++) DIGITS[alphabet.charAt(i)] = i;
    }

    private static int digit(char c) {
        return c < 128 ? DIGITS[c] : -1;
    }

    private static boolean isSpace(char c) {
        return c == ' ' || c == '\t' || c == '\n' || c == '\f' || c == '\r';
    }

    /** The number of bytes {@code text} decodes to, whether or not it is valid. */
    public static long base64Length(CharSequence text) {
        long digits = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (!isSpace(c) && c != '=') digits++;
        }
        return digits * 3 / 4;
    }

    /** The bytes, or null when {@code text} is not base64. */
    public static byte[] decodeBase64(CharSequence text) {
        int digits = 0;
        int padding = 0;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (isSpace(c)) continue;
            if (c == '=') {
                padding++;
            } else {
                // A digit after padding, or one outside the alphabet.
                if (padding > 0 || digit(c) < 0) return null;
                digits++;
            }
        }
        if (digits % 4 == 1 || padding > 2 || (padding > 0 && (digits + padding) % 4 != 0)) return null;
        byte[] out = new byte[digits * 3 / 4];
        int bits = 0;
        int count = 0;
        int written = 0;
        for (int i = 0; i < text.length() && written < out.length; i++) {
            int value = digit(text.charAt(i));
            if (value < 0) continue;
            bits = (bits << 6) | value;
            count += 6;
            if (count >= 8) {
                count -= 8;
                out[written++] = (byte) (bits >> count);
            }
        }
        return out;
    }

    // What the candidate is told.

    public static String saved(String name) {
        return name + " was saved to Downloads.";
    }

    public static String tooLarge(String name) {
        return name + " is larger than " + LIMIT_TEXT + " and was not downloaded.";
    }

    public static String failed(String name) {
        return name + " could not be downloaded.";
    }
}
