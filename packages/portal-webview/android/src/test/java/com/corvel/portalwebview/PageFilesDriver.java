package com.corvel.portalwebview;

import java.io.BufferedReader;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Plays the view's side of a page's file as Downloads does, with PageFiles' scripts and reply parsing, for the
 * browser tests: each script goes out as a line {@code evaluate <JSON string>}, and the next line in is its value
 * as evaluateJavascript hands it back. Commands, one a line: {@code keeper}, answered {@code script <JSON string>};
 * {@code sizes}, answered with the chunk's base64 characters and the size limit in bytes; {@code blob <url>} and
 * {@code data <url>}, which end with {@code saved <name> <base64>}, {@code too-large <name>} or
 * {@code failed <name>}, the name a JSON string.
 */
public final class PageFilesDriver {

    private final BufferedReader in;
    private final PrintStream out;
    private int nextKey;

    private PageFilesDriver(BufferedReader in, PrintStream out) {
        this.in = in;
        this.out = out;
    }

    public static void main(String[] args) throws IOException, InterruptedException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PageFilesDriver driver = new PageFilesDriver(in, new PrintStream(System.out, true, "UTF-8"));
        for (String line; (line = in.readLine()) != null; ) {
            int space = line.indexOf(' ');
            String command = space < 0 ? line : line.substring(0, space);
            String url = space < 0 ? "" : line.substring(space + 1);
            if (command.equals("keeper")) driver.out.println("script " + PageFiles.jsString(PageFiles.keeperScript()));
            else if (command.equals("sizes")) driver.out.println(PageFiles.CHUNK_CHARS + " " + PageFiles.LIMIT_BYTES);
            else if (command.equals("blob")) driver.readBlob(url);
            else if (command.equals("data")) driver.readDataUrl(url);
            else throw new IllegalArgumentException(line);
        }
    }

    private String evaluate(String script) throws IOException {
        out.println("evaluate " + PageFiles.jsString(script));
        return in.readLine();
    }

    // As Downloads.BlobRead does, but for the media store and the timers.
    private void readBlob(String url) throws IOException, InterruptedException {
        int key = ++nextKey;
        String name = PageFiles.fileName(PageFiles.jsonString(evaluate(PageFiles.startReadScript(url, key))), null);
        StringBuilder base64 = new StringBuilder();
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        while (true) {
            PageFiles.Reply reply = PageFiles.reply(evaluate(PageFiles.nextChunkScript(key)));
            switch (reply.kind) {
                case WAIT:
                    Thread.sleep(PageFiles.POLL_MS);
                    continue;
                case CHUNK:
                    base64.append(reply.data);
                    if (base64.length() / 4 * 3 > PageFiles.LIMIT_BYTES + 3) {
                        evaluate(PageFiles.forgetScript(key));
                        end("too-large", name, null);
                        return;
                    }
                    byte[] chunk = PageFiles.decodeBase64(reply.data);
                    if (chunk == null) {
                        end("failed", name, null);
                        return;
                    }
                    bytes.write(chunk, 0, chunk.length);
                    continue;
                case END:
                    end("saved", name, bytes.toByteArray());
                    return;
                case TOO_LARGE:
                    end("too-large", name, null);
                    return;
                default:
                    end("failed", name, null);
                    return;
            }
        }
    }

    // As Downloads does for a data: link, but for the extension, which comes from Android's MimeTypeMap.
    private void readDataUrl(String url) throws IOException {
        String name = PageFiles.fileName(PageFiles.jsonString(evaluate(PageFiles.nameScript(url))), null);
        PageFiles.DataUrl data = PageFiles.parseDataUrl(url);
        if (data == null) end("failed", name, null);
        else if (data.tooLarge()) end("too-large", name, null);
        else end("saved", name, data.bytes);
    }

    private void end(String outcome, String name, byte[] bytes) {
        out.println(outcome + " " + PageFiles.jsString(name) + (bytes == null ? "" : " " + Base64.getEncoder().encodeToString(bytes)));
    }
}
