package com.corvel.portalwebview;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.UUID;

/**
 * A record, on disk, of each file being written into Downloads, from before its first byte until it is
 * complete: downloads run on threads of the app's process, and when the system ends that process, a record
 * still there at the next start names a file that did not arrive. Any thread; one record a file.
 */
final class DownloadRecords {

    /** What a record names: the file under way (a media store entry's URI or a path), and the name the candidate knows it by. */
    static final class Record {

        final String id;
        final String target;
        final String name;

        Record(String id, String target, String name) {
            this.id = id;
            this.target = target;
            this.name = name;
        }
    }

    private static final String SUFFIX = ".record";
    private static final String PARTIAL = ".partial";

    private final File folder;
    /** Records begun by this process, whose files are still being written, by id: never left over. */
    private final Map<String, String> mine = Collections.synchronizedMap(new HashMap<>());

    DownloadRecords(File folder) {
        this.folder = folder;
    }

    /** Writes the record of a file about to be written; answers its id. Throws when it cannot be written. */
    String begin(String target, String name) throws IOException {
        if (target.contains("\n") || name.contains("\n")) throw new IOException("A record holds one line a field");
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("No folder for download records");
        String id = UUID.randomUUID().toString();
        mine.put(id, target);
        // Written whole under another name and then renamed (java.nio.file is API 26), so that a process ended
        // while writing leaves no half record.
        File partial = new File(folder, id + PARTIAL);
        try (OutputStream out = new FileOutputStream(partial)) {
            out.write((target + "\n" + name + "\n").getBytes(StandardCharsets.UTF_8));
            out.flush();
        }
        if (!partial.renameTo(new File(folder, id + SUFFIX))) {
            partial.delete();
            mine.remove(id);
            throw new IOException("A download record could not be written");
        }
        return id;
    }

    /** Whether this process is writing {@code target} now. */
    boolean underWay(String target) {
        return mine.containsValue(target);
    }

    /** The file is complete, or it is gone: its record goes. */
    void end(String id) {
        new File(folder, id + SUFFIX).delete();
        mine.remove(id);
    }

    /** The records left by processes that ended while writing; what cannot be read is removed. */
    List<Record> leftOver() {
        List<Record> records = new ArrayList<>();
        File[] files = folder.listFiles();
        if (files == null) return records;
        List<File> kept = new ArrayList<>();
        for (File file : files) {
            String fileName = file.getName();
            if (fileName.endsWith(PARTIAL)) {
                if (!mine.containsKey(fileName.substring(0, fileName.length() - PARTIAL.length()))) file.delete();
                continue;
            }
            if (!fileName.endsWith(SUFFIX) || mine.containsKey(idOf(file))) continue;
            kept.add(file);
        }
        for (File file : kept) {
            try {
                String[] lines = read(file).split("\n", -1);
                if (lines.length == 3 && !lines[0].isEmpty() && lines[2].isEmpty()) {
                    records.add(new Record(idOf(file), lines[0], lines[1]));
                    continue;
                }
            } catch (IOException error) {
                // Unreadable: nothing to act on.
            }
            file.delete();
        }
        return records;
    }

    private static String read(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            for (int count = in.read(buffer); count >= 0; count = in.read(buffer)) bytes.write(buffer, 0, count);
            return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
        }
    }

    private static String idOf(File file) {
        String fileName = file.getName();
        return fileName.substring(0, fileName.length() - SUFFIX.length());
    }

    /** What the candidate is told at the next start about the files that did not arrive. */
    static String notArrived(List<String> names) {
        if (names.size() == 1) return names.get(0) + " did not finish downloading and was removed. Download it again.";
        // String.join is API 26.
        StringBuilder joined = new StringBuilder();
        for (String name : names) joined.append(joined.length() == 0 ? "" : ", ").append(name);
        return joined + " did not finish downloading and were removed. Download them again.";
    }
}
