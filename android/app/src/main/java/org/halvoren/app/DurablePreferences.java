package org.halvoren.app;

import android.content.Context;
import android.util.AtomicFile;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * The app's preferences, one file per key. A write goes to a new file that is synced to the disk
 * before it replaces the old one (AtomicFile), so a write that returned survives a kill or a power
 * loss, and one cut short leaves the previous value.
 */
final class DurablePreferences {
    private static final Pattern KEY = Pattern.compile("[A-Za-z0-9_]{1,128}");
    private static final String SUFFIX = ".json";

    private final File directory;

    DurablePreferences(Context context) {
        directory = new File(context.getFilesDir(), "preferences");
    }

    Map<String, String> loadAll() throws IOException {
        Map<String, String> values = new HashMap<>();
        File[] files = directory.listFiles();
        if (files == null) return values;
        for (File file : files) {
            String key = keyOf(file.getName());
            if (key == null || values.containsKey(key)) continue;
            try {
                byte[] bytes = fileFor(key).readFully();
                values.put(key, new String(bytes, StandardCharsets.UTF_8));
            } catch (FileNotFoundException neverCompleted) {
                // Only an unfinished first write of this key exists: it was never stored.
            }
        }
        return values;
    }

    void write(String key, String text) throws IOException {
        AtomicFile file = fileFor(key);
        if (!directory.isDirectory() && !directory.mkdirs()) {
            throw new IOException("Cannot create " + directory);
        }
        FileOutputStream out = file.startWrite();
        try {
            out.write(text.getBytes(StandardCharsets.UTF_8));
            file.finishWrite(out);
        } catch (IOException e) {
            file.failWrite(out);
            throw e;
        }
    }

    void remove(String key) {
        fileFor(key).delete();
    }

    private AtomicFile fileFor(String key) {
        if (!KEY.matcher(key).matches()) throw new IllegalArgumentException("Not a preference key: " + key);
        return new AtomicFile(new File(directory, key + SUFFIX));
    }

    /** The key a stored file belongs to, also for AtomicFile's backup and new files beside it. */
    private static String keyOf(String fileName) {
        String name = fileName.replaceFirst("\\.(bak|new)$", "");
        if (!name.endsWith(SUFFIX)) return null;
        String key = name.substring(0, name.length() - SUFFIX.length());
        return KEY.matcher(key).matches() ? key : null;
    }
}
