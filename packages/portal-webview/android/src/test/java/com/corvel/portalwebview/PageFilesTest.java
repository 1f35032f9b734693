package com.corvel.portalwebview;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Base64;
import java.util.Random;
import org.junit.Test;

public class PageFilesTest {

    @Test
    public void readsTheRepliesOfTheChunkScript() {
        Object[][] cases = {
            { "\"w\"", PageFiles.Kind.WAIT, null },
            { "\"cSGVsbG8=\"", PageFiles.Kind.CHUNK, "SGVsbG8=" },
            { "\"e\"", PageFiles.Kind.END, null },
            { "\"l\"", PageFiles.Kind.TOO_LARGE, null },
            { "\"f\"", PageFiles.Kind.FAILED, null },
            // The page went away, the script threw, or a page's own value came back.
            { "null", PageFiles.Kind.FAILED, null },
            { null, PageFiles.Kind.FAILED, null },
            { "\"r\"", PageFiles.Kind.FAILED, null },
            { "42", PageFiles.Kind.FAILED, null },
            { "\"", PageFiles.Kind.FAILED, null },
        };
        for (Object[] row : cases) {
            PageFiles.Reply reply = PageFiles.reply((String) row[0]);
            assertEquals(String.valueOf(row[0]), row[1], reply.kind);
            assertEquals(String.valueOf(row[0]), row[2], reply.data);
        }
    }

    @Test
    public void decodesTheJsonStringsEvaluateJavascriptHandsBack() {
        Object[][] cases = {
            { "\"Application (final).pdf\"", "Application (final).pdf" },
            { "\"a\\\"b\\\\c\\/d\\n\\t\\u00e9\\ud83d\\ude00\"", "a\"b\\c/d\n\t\u00e9\ud83d\ude00" },
            { "\"\"", "" },
            { "null", null },
            { "{\"name\":\"x\"}", null },
            { "\"unescaped \" quote\"", null },
            { "\"bad \\x escape\"", null },
            { "\"cut \\u00\"", null },
            { "\"ends in \\\"", null },
        };
        for (Object[] row : cases) assertEquals(String.valueOf(row[0]), row[1], PageFiles.jsonString((String) row[0]));
    }

    @Test
    public void savesUnderThePagesNameWithoutPathsOrCharactersFileSystemsRefuse() {
        Object[][] cases = {
            { "Application.pdf", "pdf", "Application.pdf" },
            { "CV 2024 (final).docx", null, "CV 2024 (final).docx" },
            { "../../data/data/com.corvel.profile/x.pdf", "pdf", "_.._data_data_com.corvel.profile_x.pdf" },
            { "C:\\Users\\me\\cv.pdf", "pdf", "C__Users_me_cv.pdf" },
            { "what?<now>|\"x\"*.txt", "txt", "what__now___x__.txt" },
            { "line\nbreak\u0000.txt", "txt", "line_break_.txt" },
            { "  .hidden.  ", "txt", "hidden" },
            // No usable name: one of the app's own, with the type's extension.
            { "..", "pdf", "download.pdf" },
            { "", "csv", "download.csv" },
            { null, null, "download" },
            { "Caf\u00e9 \u2013 r\u00e9sum\u00e9.pdf", "pdf", "Caf\u00e9 \u2013 r\u00e9sum\u00e9.pdf" },
        };
        for (Object[] row : cases) {
            assertEquals(String.valueOf(row[0]), row[2], PageFiles.fileName((String) row[0], (String) row[1]));
        }
    }

    @Test
    public void keepsANameWithinTheBytesAFileSystemTakesWithRoomForANumber() {
        String latin = String.join("", java.util.Collections.nCopies(30, "Lebenslauf"));
        String accented = String.join("", java.util.Collections.nCopies(200, "\u00e9"));
        String chinese = String.join("", java.util.Collections.nCopies(100, "\u5c65\u5386"));
        String emoji = String.join("", java.util.Collections.nCopies(70, "\ud83d\udcc4"));
        Object[][] cases = {
            // given, the name it starts with, its extension, its UTF-8 bytes
            { latin + ".pdf", "Lebenslauf", ".pdf", 240 },
            // Two bytes a character: 117 of them, and the extension.
            { accented + ".docx", "\u00e9\u00e9", ".docx", 2 * 117 + 5 },
            { chinese + ".pdf", "\u5c65\u5386", ".pdf", 3 * 78 + 4 },
            // Four bytes a character, never cut in half.
            { "x" + emoji, "x\ud83d\udcc4", "\ud83d\udcc4", 1 + 4 * 59 },
            // An ending too long to be an extension is cut with the rest.
            { "a." + latin, "a.Lebenslauf", "Lebensla", 240 },
        };
        for (Object[] row : cases) {
            String name = PageFiles.fileName((String) row[0], null);
            String label = row[0].toString().substring(0, 12);
            assertTrue(label + ": " + name, name.startsWith((String) row[1]) && name.endsWith((String) row[2]));
            assertEquals(label, row[3], name.getBytes(StandardCharsets.UTF_8).length);
            assertTrue(label, !Character.isHighSurrogate(name.charAt(name.length() - 1)));
        }
    }

    @Test
    public void savesUnderTheEssenceOfTheTypeThePageGave() {
        Object[][] cases = {
            { "application/pdf", "application/pdf" },
            { "Text/CSV; charset=UTF-8", "text/csv" },
            { "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "application/vnd.openxmlformats-officedocument.wordprocessingml.document" },
            // A blob's type is whatever text the page gave it.
            { "text/csv,charset=utf-8", "application/octet-stream" },
            { "a,b/c", "application/octet-stream" },
            { "pdf", "application/octet-stream" },
            { "", "application/octet-stream" },
            { null, "application/octet-stream" },
        };
        for (Object[] row : cases) assertEquals(String.valueOf(row[0]), row[1], PageFiles.mimeType((String) row[0]));
    }

    @Test
    public void readsTheContentOfDataUrls() {
        Object[][] cases = {
            { "data:text/plain,hello%20world", "text/plain", "hello world" },
            { "data:,caf\u00e9", "text/plain", "caf\u00e9" },
            { "data:text/csv;charset=utf-8,a%2Cb%0A1,2", "text/csv", "a,b\n1,2" },
            { "data:;base64,SGk=", "text/plain", "Hi" },
            { "data:application/pdf;base64,JVBERi0xLjQ", "application/pdf", "%PDF-1.4" },
            { "DATA:Text/HTML;BASE64,PGI+eDwvYj4=", "text/html", "<b>x</b>" },
            // As browsers read base64: white space, percent escapes and missing padding are fine.
            { "data:text/plain;base64,SGVs bG8%3D", "text/plain", "Hello" },
            { "data:text/plain;base64,SGVsbG8", "text/plain", "Hello" },
            { "data:text/plain,abc#fragment", "text/plain", "abc" },
            { "data:text/plain ; BASE64 ,SGk=", "text/plain", "Hi" },
            { "data:text/plain;base64x,SGk=", "text/plain", "SGk=" },
            { "data:text/plain;base64;charset=utf-8,SGk=", "text/plain", "SGk=" },
        };
        for (Object[] row : cases) {
            PageFiles.DataUrl data = PageFiles.parseDataUrl((String) row[0]);
            assertEquals((String) row[0], row[1], data.mimeType);
            assertEquals((String) row[0], row[2], new String(data.bytes, StandardCharsets.UTF_8));
        }
        for (String malformed : new String[] { "data:text/plain", "data:image/png;base64,@@@", "data:;base64,A", "blob:x", null }) {
            assertNull(String.valueOf(malformed), PageFiles.parseDataUrl(malformed));
        }
    }

    @Test
    public void aDataUrlOverTheLimitIsRefusedBeforeItIsDecoded() {
        long fits = PageFiles.LIMIT_BYTES / 3 * 3;
        char[] digits = new char[(int) (fits / 3 * 4)];
        Arrays.fill(digits, 'A');
        String atLimit = new String(digits);
        assertEquals(fits, PageFiles.parseDataUrl("data:application/pdf;base64," + atLimit).bytes.length);
        PageFiles.DataUrl over = PageFiles.parseDataUrl("data:application/pdf;base64," + atLimit + "AAAA");
        assertTrue(over.tooLarge());
        assertEquals("application/pdf", over.mimeType);
        assertEquals(fits + 3, PageFiles.base64Length(atLimit + "AA==\nAA"));
        char[] text = new char[(int) PageFiles.LIMIT_BYTES - 1];
        Arrays.fill(text, 'a');
        // Percent escapes count one byte, other characters their UTF-8 bytes.
        assertEquals(PageFiles.LIMIT_BYTES, PageFiles.parseDataUrl("data:text/plain," + new String(text) + "%41").bytes.length);
        assertTrue(PageFiles.parseDataUrl("data:text/plain," + new String(text) + "\u00e9").tooLarge());
    }

    @Test
    public void decodesBase64AsTheJavaLibraryDoesAndChunkByChunk() {
        Random random = new Random(16);
        for (int length = 0; length < 40; length++) {
            byte[] bytes = new byte[length];
            random.nextBytes(bytes);
            assertArrayEquals("length " + length, bytes, PageFiles.decodeBase64(Base64.getEncoder().encodeToString(bytes)));
            assertArrayEquals("length " + length, bytes, PageFiles.decodeBase64(Base64.getEncoder().withoutPadding().encodeToString(bytes)));
        }
        // The page cuts its base64 into chunks of a multiple of 4 characters: each decodes alone.
        byte[] file = new byte[3 * 1000 + 2];
        random.nextBytes(file);
        String encoded = Base64.getEncoder().encodeToString(file);
        java.io.ByteArrayOutputStream joined = new java.io.ByteArrayOutputStream();
        for (int start = 0; start < encoded.length(); start += 400) {
            byte[] chunk = PageFiles.decodeBase64(encoded.substring(start, Math.min(encoded.length(), start + 400)));
            joined.write(chunk, 0, chunk.length);
        }
        assertArrayEquals(file, joined.toByteArray());
        assertEquals(0, PageFiles.CHUNK_CHARS % 4);
        for (String invalid : new String[] { "A", "AB=C", "AB===", "ABC\u00e9" }) assertNull(invalid, PageFiles.decodeBase64(invalid));
    }

    @Test
    public void theScriptsCarryTheAddressAsAStringAndNeverAWholeDataUrl() {
        assertEquals("\"a\\\"b\\\\c\\u000a\\u2028\"", PageFiles.jsString("a\"b\\c\n\u2028"));
        char[] content = new char[1_000_000];
        Arrays.fill(content, 'A');
        String url = "data:application/pdf;base64," + new String(content);
        assertTrue(PageFiles.nameScript(url).length() < PageScripts.LINK_NAME.length() + 1_000);
    }
}
