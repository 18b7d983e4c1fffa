package com.getcapacitor;

/** Stub: a call whose arguments are given, and that keeps how it was answered. */
public class PluginCall {
    private final JSObject data;
    public boolean resolved = false;
    public String rejectedWith = null;
    public String rejectedCode = null;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Integer getInt(String name) {
        return getInt(name, null);
    }

    public Integer getInt(String name, Integer defaultValue) {
        Object value = data.opt(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    public JSObject getObject(String name) {
        return getObject(name, null);
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        Object value = data.opt(name);
        return value instanceof JSObject ? (JSObject) value : defaultValue;
    }

    public void resolve() {
        resolved = true;
    }

    public void resolve(JSObject data) {
        resolved = true;
    }

    public void reject(String msg) {
        reject(msg, null);
    }

    public void reject(String msg, String code) {
        rejectedWith = msg;
        rejectedCode = code;
    }
}
